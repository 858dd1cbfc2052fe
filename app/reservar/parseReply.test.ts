import { describe, expect, it } from "vitest";
import { parseReply } from "./parseReply";

describe("parseReply", () => {
  it.each([
    {
      name: "a question with three quick answers",
      text: "¿Para qué día?\nOPCIONES: Hoy | Mañana | Sábado",
      body: "¿Para qué día?",
      options: ["Hoy", "Mañana", "Sábado"],
    },
    {
      name: "no options line",
      text: "Hola\n¿Qué te quieres hacer?",
      body: "Hola\n¿Qué te quieres hacer?",
      options: [],
    },
    {
      name: "seven options keep the first five",
      text: "Elige:\nOPCIONES: a | b | c | d | e | f | g",
      body: "Elige:",
      options: ["a", "b", "c", "d", "e"],
    },
    {
      name: "an empty options line is hidden",
      text: "¿Algo más?\nOPCIONES:    ",
      body: "¿Algo más?",
      options: [],
    },
    {
      name: "further lines after the options line show the text whole",
      text: "Mira:\nOPCIONES: a | b\nY algo más",
      body: "Mira:\nOPCIONES: a | b\nY algo más",
      options: [],
    },
    {
      name: "any mix of capitals, inside the last line",
      text: "¿Con quién? opciones: Luis | Con cualquiera",
      body: "¿Con quién?",
      options: ["Luis", "Con cualquiera"],
    },
    {
      name: "the options may follow on the next line",
      text: "¿A qué hora?\nOPCIONES:\n En la mañana | En la tarde  \n",
      body: "¿A qué hora?",
      options: ["En la mañana", "En la tarde"],
    },
    {
      name: "empty pieces are dropped and pieces trimmed",
      text: "Hoy?\r\nOPCIONES: | Hoy ||  Mañana |",
      body: "Hoy?",
      options: ["Hoy", "Mañana"],
    },
    {
      name: "the first place that ends the text is taken",
      text: "OPCIONES: x\nmás\nOPCIONES: a | b",
      body: "OPCIONES: x\nmás",
      options: ["a", "b"],
    },
    { name: "only the options line", text: "OPCIONES: Sí | No", body: "", options: ["Sí", "No"] },
  ])("$name", ({ text, body, options }) => {
    expect(parseReply(text)).toEqual({ body, options });
  });
});
