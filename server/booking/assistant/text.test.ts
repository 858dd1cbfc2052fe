/*
 * Runs tables of inputs and expected results through the one-edit comparison, then the vocabulary
 * that mends typos with it, then the normalising of raw text.
 */
import { describe, expect, it } from "vitest";
import { normalize, Vocabulary, withinOneEdit } from "./text";

describe("withinOneEdit", () => {
  it.each([
    ["corte", "corte", true],
    ["corrte", "corte", true], // insertion
    ["crte", "corte", true], // deletion
    ["corta", "corte", true], // substitution
    ["crote", "corte", true], // neighbours swapped
    ["ocrte", "corte", true], // swapped at the start
    ["cortee", "corte", true], // at the end
    ["cotre", "corte", true],
    ["ctore", "corte", false], // two letters apart
    ["cortes", "corta", false],
    ["barba", "barra", true],
    ["tinte", "tiene", false],
    ["pedro", "pero", true],
    ["", "a", true],
    ["ab", "ba", true],
    ["abc", "cab", false],
  ])("%s ~ %s: %s", (a, b, expected) => {
    expect(withinOneEdit(a, b)).toBe(expected);
    // The comparison swaps its arguments when the first is shorter, so checking both orders takes
    // that branch for every pair of unequal length.
    expect(withinOneEdit(b, a)).toBe(expected);
  });
});

describe("Vocabulary.mend", () => {
  // "pdro" is one edit from both "pedro" (insertion) and "pero" (substitution), hence a tie;
  // "peddro" is two letters longer than "pero", so only "pedro" is in reach.
  const vocabulary = new Vocabulary(["corte", "pedro", "pero", "sabado", "hoy", "luis"]);
  it.each([
    ["corte", "corte"],
    ["corrte", "corte"],
    ["sabdo", "sabado"],
    ["peddro", "pedro"],
    // Close to two known words: left as written.
    ["pdro", "pdro"],
    // Short words and numbers are only taken as written.
    ["oy", "oy"],
    ["1530", "1530"],
    ["luiz", "luis"],
    ["casa", "casa"],
  ])("%s → %s", (word, mended) => {
    expect(vocabulary.mend(word)).toBe(mended);
  });
});

describe("normalize", () => {
  // The price row relies on amounts being removed before dots between digits become colons;
  // otherwise "$8.00" would leave "8:00", which reads as a time.
  it.each([
    ["¿Mañana a las 3 P.M.?", "manana a las 3 pm"],
    ["3p.m.", "3 pm"],
    ["10 a. m.", "10 am"],
    ["a mi me da igual", "a mi me da igual"],
    ["15h", "15:00"],
    ["a las 3.30", "a las 3:30"],
    ["Corte: $8.00 (30 min)", "corte 30 min"],
    ["DISEÑO   y  cejas!!", "diseno y cejas"],
    ["15/3", "15/3"],
  ])("%s → %s", (text, plain) => {
    expect(normalize(text)).toBe(plain);
  });
});
