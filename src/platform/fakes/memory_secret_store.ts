import type { SecretStore } from "../secret_store";
import { MemoryRecordStore } from "./memory_record_store";

/** Secrets kept in memory: a fake has nothing to seal, so it keeps them as the record store's fake does. */
export class MemorySecretStore extends MemoryRecordStore implements SecretStore {}
