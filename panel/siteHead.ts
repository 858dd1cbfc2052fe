// What the head of every page says of the site: the panel's frame and the public pages' HTML.

export const SITE_NAME = "Velko";

export const SITE_DESCRIPTION =
  "Citas para negocios de servicios en Panamá: agenda del local, abonos e historial de clientes, en el celular y en la PC.";

export const THEME_COLOR = "#ffffff";
