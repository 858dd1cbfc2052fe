// @vitest-environment happy-dom
// The chat against a booking service that answers as each test tells it.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BookingConfirmation, BookingProposal, ChatTurn, ShopDay } from "@/core/bookingApi";
import { BookingChat } from "./BookingChat";

const SHOP: ShopDay = {
  name: "Barbería El Cangrejo",
  address: "",
  now: "2030-01-01T14:00:00.000Z",
  day: "2030-01-01",
  barbers: [],
  services: [],
};

const PROPOSAL: BookingProposal = {
  resourceId: "luis",
  resourceName: "Luis",
  startsAt: "2030-01-02T20:00:00.000Z",
  minutes: 45,
  totalCents: 1300,
  description: "Corte + Barba",
  serviceIds: ["corte", "barba"],
  details: "",
};

type Answer = { status: number; body: unknown } | "offline";

interface Sent {
  path: string;
  body: { n?: string; turns?: ChatTurn[] } & Record<string, unknown>;
}

let answers: Answer[];
let sent: Sent[];

beforeEach(() => {
  answers = [];
  sent = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    sent.push({ path: url, body: JSON.parse(String(init.body)) });
    const answer = answers.shift() ?? { status: 200, body: { text: "Vale." } };
    if (answer === "offline") throw new TypeError("Failed to fetch");
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const settle = () => act(async () => {});

function setup(shop: ShopDay = SHOP) {
  const onBooked = vi.fn();
  render(<BookingChat slug="el-cangrejo" shop={shop} onBooked={onBooked} />);
  return { onBooked };
}

async function say(text: string) {
  fireEvent.change(screen.getByLabelText("Mensaje"), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
  await settle();
}

const bubbles = () => Array.from(document.querySelectorAll("ol li")).map((li) => li.textContent);
const quickAnswers = () =>
  screen
    .queryAllByRole("button")
    .map((button) => button.textContent)
    .filter((text) => text !== "Enviar" && text !== "Apartar cita");
const chats = () => sent.filter((request) => request.path === "/api/chat");

describe("BookingChat", () => {
  it("greets, sends the conversation and shows the reply with its quick answers", async () => {
    setup();
    expect(bubbles()).toEqual([
      "¡Hola! Soy el asistente de Barbería El Cangrejo. Dime qué te quieres hacer y para cuándo, y te busco una hora.",
    ]);
    let answer: (value: Response) => void = () => {};
    vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
      sent.push({ path: url, body: JSON.parse(String(init.body)) });
      return new Promise<Response>((resolve) => {
        answer = resolve;
      });
    });
    await say("  quiero un corte  ");
    expect(bubbles().slice(1)).toEqual(["quiero un corte", "Escribiendo…"]);
    expect((screen.getByLabelText("Mensaje") as HTMLInputElement).value).toBe("");
    expect(sent[0].body).toEqual({
      n: "el-cangrejo",
      turns: [{ role: "user", text: "quiero un corte" }],
    });
    // One message at a time.
    await say("otra cosa");
    expect(sent).toHaveLength(1);
    const reply = { text: "¿Para qué día la quieres?\nOPCIONES: Hoy | Mañana | Sábado 5" };
    answer(new Response(JSON.stringify(reply)));
    await settle();
    expect(bubbles().slice(1)).toEqual(["quiero un corte", "¿Para qué día la quieres?"]);
    expect(quickAnswers()).toEqual(["Hoy", "Mañana", "Sábado 5"]);
  });

  it("sends nothing blank, cuts long texts to 1,000 and keeps the last 30 turns", async () => {
    setup();
    const send = screen.getByRole("button", { name: "Enviar" }) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText("Mensaje"), { target: { value: "   " } });
    expect(send.disabled).toBe(true);
    fireEvent.submit(send.closest("form") as HTMLFormElement);
    await settle();
    expect(sent).toHaveLength(0);

    answers.push({ status: 200, body: { text: `Elige:\nOPCIONES: ${"x".repeat(1200)} | corto` } });
    await say("hola");
    fireEvent.click(screen.getByRole("button", { name: "x".repeat(1200) }));
    await settle();
    expect(chats()[1].body.turns?.at(-1)).toEqual({ role: "user", text: "x".repeat(1000) });

    for (let i = 0; i < 40; i++) await say(`mensaje ${i}`);
    const turns = chats().at(-1)?.body.turns ?? [];
    expect(turns).toHaveLength(30);
    expect(turns.at(-1)).toEqual({ role: "user", text: "mensaje 39" });
    expect(turns[0]).toEqual({ role: "model", text: "Vale." });
  });

  it("adds the failure's text as the assistant's turn and sends it on", async () => {
    setup();
    answers.push({ status: 429, body: { error: "rate_limited" } }, "offline");
    await say("hola");
    expect(bubbles().at(-1)).toBe("Muchos intentos seguidos. Espera un minuto.");
    await say("¿sigues?");
    expect(bubbles().at(-1)).toBe("Se cayó la conexión. Intenta de nuevo.");
    await say("¿y ahora?");
    expect(chats()[2].body.turns?.map((turn) => turn.text)).toEqual([
      "hola",
      "Muchos intentos seguidos. Espera un minuto.",
      "¿sigues?",
      "Se cayó la conexión. Intenta de nuevo.",
      "¿y ahora?",
    ]);
  });

  it("offers a proposal as a card that books, then says so", async () => {
    const { onBooked } = setup();
    answers.push(
      { status: 200, body: { text: "Te propongo esto.\nOPCIONES: Más tarde", proposal: PROPOSAL } },
      { status: 200, body: { text: "Esa es la hora que tengo.\nOPCIONES: Otra" } },
    );
    await say("corte y barba mañana a las 3");
    const card = screen.getByRole("region", { name: "Cita propuesta" });
    expect(card.textContent).toContain("Corte + Barba");
    expect(card.textContent).toContain(
      "miércoles 2 de enero, 3:00 p. m. con Luis · 45 min · $13.00",
    );
    expect(quickAnswers()).toEqual([]);

    // A reply without a proposal leaves the card on offer.
    await say("¿seguro?");
    expect(screen.getByRole("region", { name: "Cita propuesta" })).toBeTruthy();
    expect(quickAnswers()).toEqual([]);

    const confirmation: BookingConfirmation = {
      ok: true,
      id: "cita1",
      customerName: "Ana Pérez",
      startsAt: PROPOSAL.startsAt,
      endsAt: PROPOSAL.startsAt,
      resourceName: "Luis",
      description: "Corte + Barba",
      totalCents: 1300,
      code: "uid1.abc",
    };
    answers.push({ status: 200, body: confirmation });
    fireEvent.change(screen.getByLabelText("Nombre"), { target: { value: "Ana" } });
    fireEvent.change(screen.getByLabelText("Cédula"), { target: { value: "8-123-4567" } });
    fireEvent.change(screen.getByLabelText("Celular"), { target: { value: "6123-4567" } });
    fireEvent.click(screen.getByRole("button", { name: "Apartar cita" }));
    await settle();
    expect(sent.at(-1)).toEqual({
      path: "/api/reservar",
      body: {
        n: "el-cangrejo",
        resourceId: "luis",
        startsAt: PROPOSAL.startsAt,
        serviceIds: ["corte", "barba"],
        details: "",
        name: "Ana",
        cedula: "8-123-4567",
        phone: "6123-4567",
      },
    });
    expect(onBooked).toHaveBeenCalledWith(confirmation);
    expect(screen.queryByRole("region", { name: "Cita propuesta" })).toBeNull();
    expect(bubbles().at(-1)).toBe("¡Listo! Tu cita quedó apartada. Te esperamos.");
    expect(quickAnswers()).toEqual([]);
    await say("gracias");
    expect(chats().at(-1)?.body.turns?.at(-2)).toEqual({
      role: "model",
      text: "¡Listo! Tu cita quedó apartada. Te esperamos.",
    });
  });

  it("keeps the booked turn when a reply lands after a booking from the card", async () => {
    setup();
    answers.push({ status: 200, body: { text: "Te propongo esto.", proposal: PROPOSAL } });
    await say("corte");
    let answer: (value: Response) => void = () => {};
    vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
      sent.push({ path: url, body: JSON.parse(String(init.body)) });
      if (url === "/api/reservar") {
        const confirmation = {
          ok: true,
          id: "cita1",
          customerName: "Ana Pérez",
          startsAt: PROPOSAL.startsAt,
          endsAt: PROPOSAL.startsAt,
          resourceName: "Luis",
          description: "Corte",
          totalCents: 800,
          code: "uid1.abc",
        };
        return Promise.resolve(new Response(JSON.stringify(confirmation)));
      }
      return new Promise<Response>((resolve) => {
        answer = resolve;
      });
    });
    await say("¿y con barba?");
    fireEvent.change(screen.getByLabelText("Nombre"), { target: { value: "Ana" } });
    fireEvent.change(screen.getByLabelText("Cédula"), { target: { value: "8-123-4567" } });
    fireEvent.change(screen.getByLabelText("Celular"), { target: { value: "6123-4567" } });
    fireEvent.click(screen.getByRole("button", { name: "Apartar cita" }));
    await settle();
    answer(new Response(JSON.stringify({ text: "Claro." })));
    await settle();
    expect(bubbles().slice(-3)).toEqual([
      "¿y con barba?",
      "¡Listo! Tu cita quedó apartada. Te esperamos.",
      "Claro.",
    ]);
  });

  it("keeps the card with the refusal's text when the booking is refused", async () => {
    setup();
    answers.push({ status: 200, body: { text: "Te propongo esto.", proposal: PROPOSAL } });
    await say("corte");
    answers.push({ status: 409, body: { ok: false, reason: "not_free" } });
    fireEvent.change(screen.getByLabelText("Nombre"), { target: { value: "Ana" } });
    fireEvent.change(screen.getByLabelText("Cédula"), { target: { value: "8-123-4567" } });
    fireEvent.change(screen.getByLabelText("Celular"), { target: { value: "6123-4567" } });
    fireEvent.click(screen.getByRole("button", { name: "Apartar cita" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Esa hora se acaba de ocupar. Elige otra.");
    expect(screen.getByRole("region", { name: "Cita propuesta" })).toBeTruthy();
  });

  it("fills the card's remarks with what the assistant heard, sent as the visitor leaves them", async () => {
    setup();
    const heard = { ...PROPOSAL, details: "solo tijera" };
    answers.push(
      { status: 200, body: { text: "Te propongo esto.", proposal: heard } },
      { status: 200, body: { text: "Te propongo otra.", proposal: PROPOSAL } },
    );
    await say("corte mañana a las 3, solo tijera");
    const remarks = screen.getByLabelText("Detalles") as HTMLTextAreaElement;
    expect(remarks.value).toBe("solo tijera");
    fireEvent.change(remarks, { target: { value: "solo tijera, bajito a los lados" } });
    // A later proposal that heard no remarks keeps what the visitor typed.
    await say("más tarde");
    expect((screen.getByLabelText("Detalles") as HTMLTextAreaElement).value).toBe(
      "solo tijera, bajito a los lados",
    );
    answers.push({ status: 409, body: { ok: false, reason: "not_free" } });
    fireEvent.change(screen.getByLabelText("Nombre"), { target: { value: "Ana" } });
    fireEvent.change(screen.getByLabelText("Cédula"), { target: { value: "8-123-4567" } });
    fireEvent.change(screen.getByLabelText("Celular"), { target: { value: "6123-4567" } });
    fireEvent.click(screen.getByRole("button", { name: "Apartar cita" }));
    await settle();
    expect(sent.at(-1)?.body.details).toBe("solo tijera, bajito a los lados");
  });

  it.each<[string, ShopDay, string, string, string[]]>([
    [
      "a taken national id, with a phone",
      { ...SHOP, phone: "+50761234567" },
      "national_id_taken",
      "Esa cédula ya está registrada con otro celular. Usa el celular que diste antes o escríbele al negocio.",
      ["tel:+50761234567", "https://wa.me/50761234567"],
    ],
    [
      "a taken national id, without a phone",
      SHOP,
      "national_id_taken",
      "Esa cédula ya está registrada con otro celular. Usa el celular que diste antes o escríbele al negocio.",
      [],
    ],
    [
      "a missing name",
      { ...SHOP, phone: "+50761234567" },
      "name_missing",
      "Escribe tu nombre.",
      [],
    ],
  ])(
    "links a refusal that sends the visitor to the shop to its phone, when it has one: %s",
    async (_case, shop, reason, text, links) => {
      setup(shop);
      answers.push({ status: 200, body: { text: "Te propongo esto.", proposal: PROPOSAL } });
      await say("corte");
      answers.push({ status: 409, body: { ok: false, reason } });
      fireEvent.change(screen.getByLabelText("Nombre"), { target: { value: "Ana" } });
      fireEvent.change(screen.getByLabelText("Cédula"), { target: { value: "8-123-4567" } });
      fireEvent.change(screen.getByLabelText("Celular"), { target: { value: "6999-0000" } });
      fireEvent.click(screen.getByRole("button", { name: "Apartar cita" }));
      await settle();
      const alert = screen.getByRole("alert");
      expect(alert.querySelector("p")?.textContent).toBe(text);
      expect(
        Array.from(alert.querySelectorAll("a"), (link) => link.getAttribute("href")?.split("?")[0]),
      ).toEqual(links);
    },
  );
});

describe("a reply that finds the day full", () => {
  it("offers the waiting list for that day, sends it, and drops it at the next message", async () => {
    setup();
    answers.push({
      status: 200,
      body: { text: "El sábado 5 de enero ya no me queda espacio.", waitlistDay: "2030-01-05" },
    });
    await say("corte el sábado");
    fireEvent.click(screen.getByRole("button", { name: "Avísame si se libera" }));
    fireEvent.change(screen.getByLabelText("Nombre"), { target: { value: "Rosa" } });
    fireEvent.change(screen.getByLabelText("Celular"), { target: { value: "6444-5555" } });
    answers.push({ status: 200, body: { ok: true } });
    fireEvent.click(screen.getByRole("button", { name: "Avísame" }));
    await settle();
    expect(sent.at(-1)).toEqual({
      path: "/api/espera",
      body: {
        n: "el-cangrejo",
        name: "Rosa",
        phone: "6444-5555",
        dia: "2030-01-05",
        resourceId: null,
        parte: null,
      },
    });
    expect(screen.getByRole("status").textContent).toBe(
      "Te avisamos por WhatsApp si se libera un espacio.",
    );
    await say("y el lunes?");
    expect(screen.queryAllByText("Te avisamos por WhatsApp si se libera un espacio.")).toEqual([]);
  });
});
