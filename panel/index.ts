// The panel frame: app services, session, gate, data loading and the shared screen pieces.
export type { ActionResult, FieldErrors } from "./actions";
export { BrandMark } from "./BrandMark";
export { NavigationBridge, ServiceWorker } from "./frame";
export { LineIcon } from "./LineIcon";
export { PanelLink } from "./PanelLink";
export {
  changePassword,
  currentSession,
  type Firestore,
  formText,
  formTexts,
  NEW_PASSWORD_PAGE,
  navigateTo,
  noSessionMessage,
  notifyDataChanged,
  onDataChanged,
  reportError,
  type ServiceClients,
  type Session,
  serviceClients,
  setNavigator,
  signInWithPassword,
  signOutAccount,
  signUpWithPassword,
} from "./services";
export { type AuthState, type PanelContext, PanelGate, usePanel, watchAuthState } from "./session";
export {
  ChoiceField,
  FieldError,
  FormAlert,
  LoadErrorScreen,
  LoadingSkeleton,
  MultilineField,
  NotFoundScreen,
  ScreenHeader,
  SubmitButton,
  TextField,
  ValueLines,
} from "./ui";
export { useCopyText } from "./useCopyText";
export { type DataLoader, type LoadState, useDataLoader } from "./useDataLoader";
