// The assistant chat: the page keeps the conversation and sends all of it with every message;
// a proposal of the assistant shows as a card with the same customer form as the grid.
import { type FormEvent, useEffect, useRef, useState } from "react";
import {
  BOOKED_TEXT,
  type BookingConfirmation,
  type BookingProposal,
  type ChatTurn,
  MAX_TURN_TEXT,
  MAX_TURNS,
  parseReply,
  type ShopDay,
} from "@/core/bookingApi";
import { dayKeyOf, formatDayLong, formatTime } from "@/core/calendar";
import { formatDuration, formatMoney } from "@/core/values";
import styles from "./BookingChat.module.css";
import { failureMessage, sendChat } from "./bookingClient";
import { CustomerForm } from "./CustomerForm";
import { DetailsField } from "./DetailsField";
import type { BookedHandler } from "./types";
import { WaitlistForm } from "./WaitlistForm";

/** A turn with its place in the whole conversation, which stays its key when older ones are cut. */
interface ShownTurn extends ChatTurn {
  id: number;
}

export interface BookingChatProps {
  slug: string;
  shop: ShopDay;
  onBooked: BookedHandler;
}

export function BookingChat({ slug, shop, onBooked }: BookingChatProps) {
  const [turns, setTurns] = useState<ShownTurn[]>([]);
  const [proposal, setProposal] = useState<BookingProposal | null>(null);
  // The card's remarks: what the assistant heard, or what the visitor typed on an earlier card.
  const [details, setDetails] = useState("");
  const [input, setInput] = useState("");
  const [waiting, setWaiting] = useState(false);
  // The day the latest reply found full, for which the waiting list is offered.
  const [fullDay, setFullDay] = useState<string | null>(null);
  // Read at once by a second press before the page has drawn the first one.
  const waitingNow = useRef(false);
  const conversation = useRef<HTMLElement>(null);
  const chat = useRef<HTMLDivElement>(null);
  const nextId = useRef(0);
  const turn = (role: ChatTurn["role"], text: string): ShownTurn => ({
    id: nextId.current++,
    role,
    text,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls after each of these changes
  useEffect(() => {
    const box = conversation.current;
    if (box) box.scrollTop = box.scrollHeight;
    // On a phone the message box stays at the bottom of the screen; once the talk has started,
    // the page moves so that the newest turn shows above it rather than behind it.
    if (turns.length > 0) chat.current?.scrollIntoView?.({ block: "end" });
  }, [turns, proposal, waiting]);

  async function sendMessage(text: string) {
    const message = text.trim().slice(0, MAX_TURN_TEXT);
    if (message === "" || waitingNow.current) return;
    const sent = [...turns, turn("user", message)].slice(-MAX_TURNS);
    waitingNow.current = true;
    setTurns(sent);
    setInput("");
    setWaiting(true);
    setFullDay(null);
    try {
      const reply = await sendChat(
        slug,
        sent.map(({ role, text }) => ({ role, text })),
      );
      // Appended to what is shown now: a booking from the card may have landed meanwhile.
      const answer = turn("model", reply.text);
      setTurns((current) => [...current, answer]);
      setFullDay(reply.waitlistDay ?? null);
      const offered = reply.proposal;
      if (offered) {
        setProposal(offered);
        setDetails((typed) => offered.details || typed);
      }
    } catch (failure) {
      const answer = turn("model", failureMessage(failure));
      setTurns((current) => [...current, answer]);
    } finally {
      waitingNow.current = false;
      setWaiting(false);
    }
  }

  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    void sendMessage(input);
  }

  function booked(confirmation: BookingConfirmation) {
    setProposal(null);
    setDetails("");
    const done = turn("model", BOOKED_TEXT);
    setTurns((current) => [...current, done]);
    onBooked(confirmation);
  }

  const last = turns.at(-1);
  const options =
    last?.role === "model" && !proposal && !waiting ? parseReply(last.text).options : [];

  return (
    <div ref={chat} className={styles.chat}>
      <section
        ref={conversation}
        className={styles.conversation}
        aria-label="Conversación con el asistente"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: focusable, so that the conversation scrolls by keyboard too
        tabIndex={0}
      >
        <div role="log" aria-label="Conversación">
          <ol className={styles.bubbles}>
            <li className={styles.model}>
              ¡Hola! Soy el asistente de {shop.name}. Dime qué te quieres hacer y para cuándo, y te
              busco una hora.
            </li>
            {turns.map(({ id, role, text }) => (
              <li key={id} className={role === "user" ? styles.user : styles.model}>
                {role === "user" ? text : parseReply(text).body}
              </li>
            ))}
            {waiting ? <li className={`${styles.model} ${styles.typing}`}>Escribiendo…</li> : null}
          </ol>
        </div>
        {proposal ? (
          <ProposalCard
            slug={slug}
            shop={shop}
            proposal={proposal}
            details={details}
            onDetails={setDetails}
            onBooked={booked}
          />
        ) : fullDay ? (
          <WaitlistForm key={fullDay} slug={slug} day={fullDay} barbers={shop.barbers} />
        ) : null}
      </section>

      {options.length > 0 ? (
        <div className={styles.options}>
          {options.map((option) => (
            <button
              key={option}
              type="button"
              className={styles.option}
              onClick={() => void sendMessage(option)}
            >
              {option}
            </button>
          ))}
        </div>
      ) : null}

      <form className={styles.compose} onSubmit={submit}>
        <input
          className={styles.input}
          aria-label="Mensaje"
          maxLength={MAX_TURN_TEXT}
          placeholder="Quiero un corte el sábado en la mañana"
          value={input}
          onChange={(event) => setInput(event.target.value)}
          autoComplete="off"
        />
        <button type="submit" className={styles.send} disabled={waiting || input.trim() === ""}>
          Enviar
        </button>
      </form>
    </div>
  );
}

function ProposalCard({
  slug,
  shop,
  proposal,
  details,
  onDetails,
  onBooked,
}: {
  slug: string;
  shop: ShopDay;
  proposal: BookingProposal;
  details: string;
  onDetails(details: string): void;
  onBooked: BookedHandler;
}) {
  const startsAt = new Date(proposal.startsAt);
  const { resourceId, serviceIds } = proposal;
  return (
    <section className={styles.card} aria-label="Cita propuesta">
      <p className={styles.cardTitle}>{proposal.description}</p>
      <p className={styles.cardWhen}>
        {`${formatDayLong(dayKeyOf(startsAt))}, ${formatTime(startsAt)} con ${proposal.resourceName} · ${formatDuration(proposal.minutes)} · ${formatMoney(proposal.totalCents)}`}
      </p>
      <DetailsField value={details} onChange={onDetails} />
      <CustomerForm
        slug={slug}
        shop={shop}
        booking={{ resourceId, startsAt: proposal.startsAt, serviceIds, details }}
        onBooked={onBooked}
      />
    </section>
  );
}
