// Every store operation; screens and the booking service import them from here.

export type {
  AvailableSlotsInput,
  CreateAppointmentInput,
  ListAppointmentsInput,
  MoveAppointmentInput,
} from "./appointments";
export {
  applyAppointmentEvent,
  availableSlots,
  createAppointment,
  getAppointment,
  listAppointments,
  listCustomerAppointments,
  listDepositsPaid,
  listDepositsRefunded,
  listRefundsDue,
  markAppointmentsSeen,
  markDepositRefunded,
  moveAppointment,
  recordDeposit,
  recordReminder,
} from "./appointments";
export {
  createBusiness,
  getBusiness,
  getSlugHolder,
  markFirstStep,
  saveBookingSettings,
  updateBusinessProfile,
} from "./business";
export { addShopLink, cancelAppointmentByCustomer, findAppointmentByLink } from "./customerLink";
export type { CreateCustomerRefusal } from "./customers";
export {
  createCustomer,
  filterCustomers,
  getCustomer,
  listCustomers,
  updateCustomer,
} from "./customers";
export type { CustomerRecordInput } from "./records";
export { addCustomerRecord, listCustomerRecords } from "./records";
export type { ResourceInput } from "./resources";
export {
  ensureDefaultResource,
  getResource,
  listPersonResources,
  saveResource,
  saveShopHours,
} from "./resources";
export type { RepeatRefusal } from "./series";
export { bookInSeries, newSeriesId } from "./series";
export type { TimeOffInput } from "./timeOff";
export { addTimeOff, deleteTimeOff, listTimeOff } from "./timeOff";
export {
  createWaitRequest,
  deleteWaitRequest,
  listWaitRequests,
  markWaitRequestNotified,
} from "./waitlist";
