import { LaunchRequestQueue } from "../launch_requests";

/** Launch requests that a test delivers itself with `deliver`, before or after the app listens. */
export class FakeLaunchRequests extends LaunchRequestQueue {}
