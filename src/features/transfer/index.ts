export { LaunchWaitingNotice } from "./components/launch_waiting_notice";
export { useTransferRows } from "./screens/transfer_rows";
export { useLaunchRequests } from "./screens/use_launch_requests";
export { LaunchInbox } from "./state/launch_inbox";
export { RecordKeptShares } from "./state/kept_shares";
export { NoteTransferProvider } from "./state/note_transfer_provider";
