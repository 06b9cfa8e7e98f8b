export { AppLock, type AppLockOptions, type LockStatus } from "./state/app_lock";
export { LockScreen } from "./screens/lock_screen";
export { LockGuardNote, useLockRows } from "./screens/lock_rows";
