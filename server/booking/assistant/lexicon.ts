// The words and phrases the assistant reads in a message besides days, times and services: its
// data, kept apart from the rules of extract.ts that use them.

import type { PaymentMethod } from "../../../core/types";
import type { Intent } from "./extract";
import { SERVICE_WORDS } from "./services";
import { WHEN_WORDS } from "./when";

/** Words for each way of paying; any of them asks whether the shop takes it. */
export const PAYMENT_WORDS: Record<PaymentMethod, string[]> = {
  yappy: ["yappy", "yapi", "yappi", "yape"],
  efectivo: ["efectivo", "cash", "billete"],
  tarjeta: ["tarjeta", "tarjetas", "visa", "mastercard", "clave", "credito", "debito"],
  transferencia: ["transferencia", "transferir", "ach", "transfer"],
};

/** A question about paying, whatever the way. */
export const PAYING = [
  "formas de pago",
  "forma de pago",
  "metodos de pago",
  "metodo de pago",
  "como se paga",
  "como pago",
  "como puedo pagar",
  "se puede pagar",
  "puedo pagar",
  "pagar",
  "pago",
  "aceptan",
  "reciben",
];

/** Grown-ups who come along: "un corte para mí y mi hermano" is two people. */
export const COMPANIONS =
  /(?<![a-z])(?:(?:para )?mi|y) (?:hermano|hermana|amigo|amiga|esposo|esposa|papa|mama|padre|primo|prima|novio|novia|pareja|socio|pana|compa|cunado|cunada|suegro|tio|abuelo)(?: y yo)?(?![a-z])/;

/** A number of the same service: "dos cortes". */
export const SEVERAL =
  /(?<![a-z0-9])(dos|2|tres|3|cuatro|4) (?:cortes|barbas|afeitadas|cejas|servicios|citas|personas)(?![a-z])/;

/** Chat spellings, read as the words they stand for. */
export const SLANG: Record<string, string> = {
  q: "que",
  k: "que",
  ke: "que",
  pa: "para",
  pal: "para el",
  xfa: "por favor",
  tmb: "tambien",
  tb: "tambien",
  mnn: "manana",
  mna: "manana",
  mnna: "manana",
};

/** Who is to do the booking, said with "atender": not a question about the hours. */
export const BARBER_LEADS = ["que me atienda", "me atienda", "que me atiende", "me atiende"];

/** Taken first, so that "buenas tardes" is not read as the afternoon. */
export const GREETINGS = [
  "hola",
  "ola",
  "holi",
  "buenas",
  "buenos dias",
  "buen dia",
  "buenas tardes",
  "buenas noches",
  "saludos",
  "wenas",
  "wena",
  "buenass",
  "wepa",
  "que tal",
  "hey",
  "que xopa",
  "que sopa",
  "klk",
];

/** What else a message may ask or say, taken after days and times. */
export const INTENT_PHRASES: [Intent, string[]][] = [
  ["later", ["despues", "luego"]],
  ["earlier", ["un poco antes", "antes"]],
  ["otherDay", ["otro dia", "otra fecha", "otro dia mejor"]],
  [
    "prices",
    [
      "cuanto cuesta",
      "cuanto cuestan",
      "cuanto vale",
      "cuanto valen",
      "cuanto sale",
      "cuanto me sale",
      "cuanto es",
      "cuanto seria",
      "cuanto cobran",
      "cuanto cobras",
      "cuanto",
      "precio",
      "costo",
      "tarifa",
      "que valor",
    ],
  ],
  [
    "hours",
    [
      "horario",
      "horarios",
      "abren",
      "abre",
      "cierran",
      "cierra",
      "abierto",
      "abiertos",
      "atienden",
      "atiende",
      "hasta que hora",
      "que dias",
      "que dia",
      "trabaja",
      "trabajan",
      "que horas",
    ],
  ],
  [
    "location",
    [
      "donde",
      "direccion",
      "ubicacion",
      "ubicados",
      "ubicado",
      "ubicada",
      "ubican",
      "como llego",
      "como llegar",
      "mapa",
    ],
  ],
  [
    "services",
    // The whole list, prices included.
    [
      "que servicios",
      "servicios",
      "que hacen",
      "que ofrecen",
      "que mas hacen",
      "menu",
      "catalogo",
      "precios",
      "costos",
      "tarifas",
      "lista de precios",
    ],
  ],
  [
    "team",
    [
      "quien esta disponible",
      "quienes estan disponibles",
      "quien atiende",
      "quienes atienden",
      "quienes trabajan",
      "quien trabaja",
      "que barberos",
      "cuales barberos",
      "tienen barberos",
      "con quien mas",
      "quien mas",
      "quienes hay",
    ],
  ],
  ["thanks", ["gracias", "muchas gracias", "mil gracias", "thank you"]],
  ["bye", ["chao", "chau", "adios", "hasta luego", "nos vemos", "bye", "hasta pronto"]],
];

/** A change or cancellation of a booking made before, read first ("cambiar mi cita para el lunes"). */
export const MANAGE =
  /(?<![a-z])(?:(?:cancelar|cancela|cancelo|cancelarla|anular|anula|reprogramar|posponer|cambiar|cambia|cambiame|cambio|cambiarla|cambiala|mover|moverla|correr)(?: (?:la|mi|de|el|hora|dia|fecha|a))* (?:cita|turno|reserva|reservacion)|cancelar|cancelarla|anular|(?:ya )?no (?:voy a )?(?:puedo|poder) (?:ir|llegar))(?![a-z])/g;

/** "cambiar la hora", "mover el día": another time or day for the proposal on offer. */
export const CHANGE =
  /(?<![a-z])(?:cambiar|cambia|cambiame|cambio|cambiemos|cambiamos|mover|correr)(?: (?:la|el|de|mi))* (hora|horario|dia|fecha)(?![a-z])/g;

export const OTHER_BARBER = [
  "con otro barbero",
  "con otra barbera",
  "otro barbero",
  "otra barbera",
  "con otro",
  "con otra",
  "con otra persona",
  "otra persona",
  "con alguien mas",
  "alguien mas",
  "con otro que no sea",
];

/** Words after "con" that are not a name: "con gusto", "con mi hijo". */
export const NOT_NAMES = new Set([
  "mi",
  "mis",
  "tu",
  "su",
  "el",
  "la",
  "los",
  "las",
  "un",
  "una",
  "ella",
  "ellos",
  "usted",
  "ustedes",
  "todo",
  "gusto",
  "tiempo",
  "calma",
  "prisa",
  "urgencia",
  "quien",
  "que",
  "eso",
  "esto",
]);

/** Read before times, so that "más tarde" is not taken for the afternoon. */
export const MOVES_LATER = ["mas tarde", "mas tardecito", "un poco mas tarde"];
export const MOVES_EARLIER = ["mas temprano", "mas tempranito", "un poco mas temprano"];

export const ANY_BARBER = [
  "con cualquiera",
  "cualquiera",
  "cualquier barbero",
  "cualquier barbera",
  "cualquiera esta bien",
  "quien sea",
  "el que sea",
  "la que sea",
  "da igual",
  "me da igual",
  "no importa",
  "el que este libre",
  "la que este libre",
  "el que haya",
  "el que tenga espacio",
  "sin preferencia",
  "no tengo preferencia",
];

export const AFFIRM = [
  "si",
  "sii",
  "sip",
  "dale",
  "ok",
  "okay",
  "okey",
  "listo",
  "perfecto",
  "va",
  "de una",
  "esta bien",
  "me sirve",
  "claro",
  "genial",
  "excelente",
  "chevere",
  "vale",
  "correcto",
  "me parece",
];
export const REJECT = [
  "no",
  "nop",
  "nel",
  "no me sirve",
  "no puedo",
  "no me queda",
  "otra",
  "otra hora",
  "otro horario",
];
export const BOOK = [
  "quiero",
  "queria",
  "quisiera",
  "necesito",
  "cita",
  "turno",
  "reservar",
  "reserva",
  "apartar",
  "agendar",
  "hacerme",
  "espacio",
  "disponible",
  "chance",
];
/** Where the services to take out begin: "corte sin barba", "quítale la barba". */
export const REMOVE =
  /^(?:sin|quita|quitale|quitame|quitar|no quiero|ya no quiero|nada de)(?![a-z])/;
export const ADD =
  /(?<![a-z])(?:tambien|ademas|agrega|agregame|agregale|anade|sumale|con todo y)(?![a-z])|^\s*y(?![a-z])/;

export const FIXED_WORDS = [
  ...WHEN_WORDS,
  ...SERVICE_WORDS,
  ...GREETINGS,
  ...INTENT_PHRASES.flatMap(([, list]) => list),
  ...MOVES_LATER,
  ...MOVES_EARLIER,
  ...ANY_BARBER,
  ...AFFIRM,
  ...REJECT,
  ...BOOK,
  ...PAYING,
  ...Object.values(PAYMENT_WORDS).flat(),
  "tambien",
  "ademas",
  "quita",
  "quiero",
  "con",
  "barbero",
  "barbera",
  "hora",
  "horas",
  "mejor",
  "solo",
  // Common words one letter away from a known one, kept as they are.
  "dame",
  "tengo",
  "puede",
  "tiene",
  "tienen",
  "mano",
  "para",
  "pero",
  "favor",
  "porfa",
  "bien",
  "mismo",
  "cual",
  "quien",
  "hacer",
  // Remarks about the cut, kept as they are ("corto" is not "corte").
  "corto",
  "cortito",
  "largo",
  "lados",
  "otro",
  "otra",
  "persona",
  "alguien",
  "cambiar",
  "cancelar",
  "anular",
].flatMap((phrase) => phrase.split(" "));
