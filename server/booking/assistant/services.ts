// Which of the business's services a text asks for. Visitors name them by the business's own
// names ("Corte clásico") or by common words ("pelarme", "afeitado", "rayitos"); each word stands
// for a concept, and the services whose concepts the text covers best are the ones chosen.

import type { BookableService } from "../../../core/types";
import { wordsOf } from "./text";

/** Common words for the usual services of a barbershop, by concept. */
const CONCEPTS: Record<string, readonly string[]> = {
  corte: [
    "corte",
    "cortes",
    "cortar",
    "cortarme",
    "cortarse",
    "cortarle",
    "recorte",
    "recortar",
    "recortarme",
    "pelado",
    "pelada",
    "pelarme",
    "pelar",
    "pelarse",
    "motilado",
    "motilar",
    "motilarme",
    "cabello",
    "pelo",
    "haircut",
  ],
  barba: [
    "barba",
    "barbas",
    "afeitar",
    "afeitarme",
    "afeitado",
    "afeitada",
    "rasurar",
    "rasurado",
    "rasurada",
    "bigote",
  ],
  cejas: ["ceja", "cejas"],
  tinte: [
    "tinte",
    "tintes",
    "tenir",
    "tenirme",
    "tenido",
    "tintura",
    "color",
    "colorear",
    "pintar",
    "pintarme",
    "decolorar",
    "decolorado",
    "mechas",
    "mechitas",
    "rayitos",
    "platinado",
  ],
  diseno: [
    "diseno",
    "disenos",
    "rayita",
    "rayitas",
    "raya",
    "rayas",
    "figura",
    "figuras",
    "dibujo",
    "lineas",
  ],
  lavado: ["lavado", "lavada", "lavar", "lavarme", "champu"],
  nino: ["nino", "ninos", "nina", "ninas", "infantil", "hijo", "hija", "pelao", "chiquillo"],
  facial: ["facial", "mascarilla", "limpieza"],
  trenzas: ["trenza", "trenzas"],
};

/** The hair itself, which a text may name for another service than a haircut. */
const HAIR = new Set(["pelo", "cabello"]);

/** Words that never name a service on their own. */
const FILLER = new Set([
  "de",
  "del",
  "la",
  "las",
  "el",
  "los",
  "y",
  "e",
  "con",
  "sin",
  "para",
  "por",
  "a",
  "al",
  "en",
  "o",
  "un",
  "una",
  "mas",
  "servicio",
  "servicios",
  "cita",
  "completo",
  "solo",
  "normal",
]);

const CONCEPT_OF = new Map<string, string>(
  Object.entries(CONCEPTS).flatMap(([concept, words]) => words.map((word) => [word, concept])),
);

/** Words of every known concept, for mending typos. */
export const SERVICE_WORDS = [...CONCEPT_OF.keys()];

/** The concepts a service's name stands for. */
function conceptsOf(service: BookableService): Set<string> {
  const known = CONCEPTS_OF.get(service);
  if (known) return known;
  const concepts = new Set(
    wordsOf(service.name)
      .filter((word) => !FILLER.has(word) && !/^\d+$/.test(word))
      .map((word) => CONCEPT_OF.get(word) ?? word),
  );
  CONCEPTS_OF.set(service, concepts);
  return concepts;
}

/** Concepts of each service read, for as long as its shop's record is held. */
const CONCEPTS_OF = new WeakMap<BookableService, Set<string>>();

/** The words of the business's service names, for mending typos. */
export function serviceNameWords(services: readonly BookableService[]): string[] {
  return services.flatMap((service) => [...conceptsOf(service)].filter((word) => word.length > 2));
}

/** Display names of the common concepts, for saying what the business does not do. */
const CONCEPT_NAMES: Record<string, string> = {
  corte: "corte",
  barba: "barba",
  cejas: "cejas",
  tinte: "tinte",
  diseno: "diseño",
  lavado: "lavado",
  nino: "corte de niño",
  facial: "limpieza facial",
  trenzas: "trenzas",
};

export interface ServiceMatch {
  /** Services asked for, in the order they were named. */
  chosen: BookableService[];
  /** The same, each as named, before those the menu sells together are taken as one. */
  each: BookableService[];
  /** A concept that several services share, with no plain one among them: the visitor must pick. */
  choice: BookableService[] | null;
  /** Common services the business does not offer, as words to say. */
  missing: string[];
}

/**
 * The services of `words` (already mended). A service is taken when the text names every concept
 * of it; where several would do, the one covering most of what is left wins, then the simplest.
 */
export function matchServices(
  words: readonly string[],
  services: readonly BookableService[],
): ServiceMatch {
  const known = services.map((service) => ({ service, concepts: conceptsOf(service) }));
  const nameWords = new Set(known.flatMap(({ concepts }) => [...concepts]));
  const said: string[] = [];
  for (const word of words) {
    if (FILLER.has(word)) continue;
    const concept = CONCEPT_OF.get(word) ?? (nameWords.has(word) ? word : null);
    if (concept !== null && !said.includes(concept)) said.push(concept);
  }
  // "pintarme el pelo" is a tinte: the hair names a haircut only when nothing else is said of it.
  const onlyHair = words.every((word) => CONCEPT_OF.get(word) !== "corte" || HAIR.has(word));
  if (onlyHair && said.length > 1 && said.includes("corte")) said.splice(said.indexOf("corte"), 1);
  const left = new Set(said);
  const chosen: BookableService[] = [];
  let choice: BookableService[] | null = null;
  while (left.size > 0) {
    const covering = known
      .filter(({ service, concepts }) => !chosen.includes(service) && concepts.size > 0)
      .filter(({ concepts }) => [...concepts].every((concept) => said.includes(concept)))
      .map((entry) => ({ ...entry, gain: [...entry.concepts].filter((c) => left.has(c)).length }))
      .filter(({ gain }) => gain > 0)
      .sort((a, b) => b.gain - a.gain || a.concepts.size - b.concepts.size);
    const best = covering[0];
    if (best) {
      // Services with the very same concepts ("Corte" and "Corte de pelo") are a real choice.
      const tied = covering.filter(
        ({ concepts }) =>
          concepts.size === best.concepts.size && [...concepts].every((c) => best.concepts.has(c)),
      );
      if (tied.length > 1 && !choice) {
        choice = tied.map(({ service }) => service);
        for (const concept of best.concepts) left.delete(concept);
        continue;
      }
      chosen.push(best.service);
      for (const concept of best.concepts) left.delete(concept);
      continue;
    }
    // Nothing is fully named: the services that contain the first concept left.
    const [concept] = left;
    left.delete(concept);
    const partial = known
      .filter(({ concepts }) => concepts.has(concept))
      .map(({ service }) => service);
    if (partial.length === 1 && !chosen.includes(partial[0])) chosen.push(partial[0]);
    else if (partial.length > 1 && !choice) choice = partial;
  }
  const missing = said
    .filter((concept) => !nameWords.has(concept) && CONCEPT_NAMES[concept])
    .map((concept) => CONCEPT_NAMES[concept]);
  // A word like "niño" may qualify a chosen service ("corte para niño") without being one.
  const stillMissing =
    chosen.length > 0 ? missing.filter((name) => name !== CONCEPT_NAMES.nino) : missing;
  // Keep the order in which the services were named.
  chosen.sort((a, b) => firstConcept(a) - firstConcept(b));
  return { chosen, each: chosen, choice, missing: stillMissing };

  function firstConcept(service: BookableService): number {
    const concepts = known.find((entry) => entry.service === service)?.concepts ?? new Set();
    const positions = said.map((concept, index) => (concepts.has(concept) ? index : Infinity));
    return Math.min(...positions);
  }
}

/** Words that join what several people or services want: "un corte para mí y otro para mi hijo". */
const JOINS = new Set(["y", "e"]);

/**
 * The services of a whole message, part by part between its "y": each part names its own services
 * ("un corte y un corte de niño" is two), then those the menu sells together are taken as one.
 */
export function matchEachPart(
  words: readonly string[],
  services: readonly BookableService[],
): ServiceMatch {
  const parts: string[][] = [[]];
  for (const word of words) {
    if (JOINS.has(word)) parts.push([]);
    else parts[parts.length - 1].push(word);
  }
  const chosen: BookableService[] = [];
  let choice: BookableService[] | null = null;
  const missing: string[] = [];
  for (const part of parts) {
    const match = matchServices(part, services);
    for (const service of match.chosen) if (!chosen.includes(service)) chosen.push(service);
    choice ??= match.choice;
    for (const name of match.missing) if (!missing.includes(name)) missing.push(name);
  }
  const named = missing.filter((name) => name !== CONCEPT_NAMES.nino || chosen.length === 0);
  return { chosen: asSold(chosen, services), each: chosen, choice, missing: named };
}

/**
 * Services as the menu sells them: "Corte" and then "Barba" are its "Corte y barba" when it has
 * one that stands for exactly both.
 */
export function asSold(
  chosen: BookableService[],
  menu: readonly BookableService[],
): BookableService[] {
  if (chosen.length < 2) return chosen;
  const concepts = chosen.flatMap((service) => [...conceptsOf(service)]);
  if (new Set(concepts).size !== concepts.length) return chosen;
  const sold = matchServices(concepts, menu).chosen;
  const soldConcepts = sold.flatMap((service) => [...conceptsOf(service)]);
  const same =
    soldConcepts.length === concepts.length &&
    soldConcepts.every((concept) => concepts.includes(concept));
  return same && sold.length < chosen.length ? sold : chosen;
}
