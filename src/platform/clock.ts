// The clock is part of the platform's services; its type and the device's clock live with the date-time
// model, which reads "now" from whichever clock it is given.
export { systemClock, type MicrosecondClock } from "../models/date_time";
