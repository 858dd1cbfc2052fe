// Every store operation; screens and the booking service import them from here.

export {
  markAppointmentsSeen,
  markDepositRefunded,
  recordDeposit,
  recordReminder,
} from "./appointmentNotes";

export {
  getAppointment,
  listAppointments,
  listCustomerAppointments,
  listDepositsPaid,
  listDepositsRefunded,
  listRefundsDue,
} from "./appointments";
export type { CreateAppointmentInput } from "./bookings";
export { applyAppointmentEvent, createAppointment, moveAppointment } from "./bookings";
export {
  createBusiness,
  getBusiness,
  getSlugHolder,
  markFirstStep,
  saveBookingSettings,
  updateBusinessProfile,
} from "./business";
export { addShopLink, cancelAppointmentByCustomer, findAppointmentByLink } from "./customerLink";

export {
  createCustomer,
  filterCustomers,
  getCustomer,
  listCustomers,
  updateCustomer,
} from "./customers";

export { availableSlots } from "./freeTimes";
export type { Invitation, JoinRefusal, Membership } from "./members";
export {
  createInvitation,
  getBarberAccess,
  getMembership,
  joinWithInvitation,
  removeAccess,
} from "./members";

export { addCustomerRecord, listCustomerRecords } from "./records";

export {
  ensureDefaultResource,
  getResource,
  listPersonResources,
  saveResource,
  saveShopHours,
} from "./resources";
export type { RepeatRefusal } from "./series";
export { bookInSeries, newSeriesId } from "./series";

export { addTimeOff, deleteTimeOff, listTimeOff } from "./timeOff";
export {
  createWaitRequest,
  deleteWaitRequest,
  listWaitRequests,
  markWaitRequestNotified,
} from "./waitlist";
