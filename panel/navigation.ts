// In-app navigation for actions. Kept apart from the Firebase clients so that the root frame,
// which every page loads (the public booking page too), pulls no database code.

/** Where an owner signed in with a temporary password chooses their own. */
export const NEW_PASSWORD_PAGE = "/ingresar/nueva-contrasena/";

type Navigator = (path: string) => void;
let navigator: Navigator | null = null;

export function setNavigator(next: Navigator | null): void {
  navigator = next;
}

/** Opens an in-app path, adding a history entry. */
export function navigateTo(path: string): void {
  if (navigator) navigator(path);
  else if (typeof location !== "undefined") location.assign(path);
}
