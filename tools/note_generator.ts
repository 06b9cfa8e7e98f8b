/*
 * Builds synthetic note text from a fixed word list, driven by a seeded pseudo-random generator.
 * Both exported builders start their own generator from the seed and draw from it in a fixed
 * sequence, so adding, removing or reordering a draw changes what is generated after it.
 * Timestamps count back from a fixed end date, not from the current time, but are written in the
 * machine's local time zone, so their text depends on that zone.
 */
import type { SeedNote } from "./seed";

const words = (
  "the a meeting notes project idea list call email plan trip budget garden recipe book movie music " +
  "work home family friend doctor appointment tomorrow today week month year morning evening lunch dinner " +
  "shopping milk eggs bread coffee tea fruit vegetables cheese rice pasta chicken fish water buy pay send " +
  "check review write read finish start remember ask about with for from after before during important " +
  "quick reminder draft thoughts summary question answer update change fix bug release version report " +
  "travel flight hotel train ticket passport visa museum beach mountain city park walk run gym yoga class " +
  "school homework exam lecture course study research paper article blog post photo video camera phone " +
  "laptop charger battery password account bank card bill rent insurance car repair service garage " +
  "birthday gift party wedding holiday christmas summer winter spring autumn weekend monday friday"
).split(" ");

/** A small deterministic generator, so every run of the benchmark writes the same notes. */
export function rng(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer: 1.5 acts as 1, and -1 as 4294967295.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain * could pass 2^53 and round them
    // away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value divided by 2^32 lies in [0, 1) and never reaches 1, so
    // Math.floor(random() * n) is a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/**
 * Appends micros as three more fraction digits: 7 ms with 45 gives ".007045", with 0 just ".007".
 * No zone suffix is written.
 */
function isoLocal(ms: number, micros: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:` +
    `${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${micros === 0 ? "" : pad(micros, 3)}`
  );
}

/** `count` notes: titles of 2 to 6 words, bodies of 200 to 2,000 characters, ~10 % important, ~10 % binned. */
export function generateNotes(count: number, seed = 1): SeedNote[] {
  const random = rng(seed);
  const pick = () => words[Math.floor(random() * words.length)] ?? "note";
  const twoYearsMs = 2 * 365 * 24 * 3600 * 1000;
  // Months count from 0, so this is 1 December 2026, 00:00 UTC.
  const end = Date.UTC(2026, 11, 1);
  const notes: SeedNote[] = [];
  for (let i = 0; i < count; i += 1) {
    const titleWords = Array.from({ length: 2 + Math.floor(random() * 5) }, pick);
    const title = titleWords.map((w, k) => (k === 0 ? w[0]?.toUpperCase() + w.slice(1) : w)).join(" ");
    const target = 200 + Math.floor(random() * 1800);
    let content = "";
    while (content.length < target) {
      const sentence = Array.from({ length: 6 + Math.floor(random() * 12) }, pick).join(" ");
      content += `${sentence[0]?.toUpperCase()}${sentence.slice(1)}. `;
      if (random() < 0.08) content += "See example.com/page?id=42 for more. ";
      if (random() < 0.15) content += "\n";
    }
    // The last sentence usually overshoots the target, so the cut can fall inside a word; trimming
    // may leave slightly fewer characters.
    content = content.slice(0, target).trim();
    const created = end - Math.floor(random() * twoYearsMs);
    // Up to 30 days after creation, capped at the end date.
    const updated = Math.min(end, created + Math.floor(random() * 30 * 24 * 3600 * 1000));
    notes.push({
      title,
      content,
      isImportant: random() < 0.1,
      isArchived: random() < 0.1,
      createdAt: isoLocal(created, Math.floor(random() * 1000)),
      updatedAt: isoLocal(updated, Math.floor(random() * 1000)),
    });
  }
  return notes;
}

/**
 * A long body of about `length` characters: sentences in paragraphs, with a web address, a decimal number
 * or an abbreviation every few sentences, so link detection has work as in a long pasted text.
 */
export function longNoteBody(length: number, seed = 1): string {
  const random = rng(seed);
  const pick = () => words[Math.floor(random() * words.length)] ?? "note";
  const linkish = ["example.com/page?id=42", "3.14", "e.g.", "docs.example.org/a/b.html", "v2.1"];
  const parts: string[] = [];
  let size = 0;
  while (size < length) {
    const sentence = Array.from({ length: 4 + Math.floor(random() * 8) }, pick).join(" ");
    let part = `${sentence[0]?.toUpperCase()}${sentence.slice(1)} ${linkish[Math.floor(random() * linkish.length)]}. `;
    if (random() < 0.1) part += "\n";
    parts.push(part);
    // Counts the characters collected so far, so the parts are joined only once, after the loop.
    size += part.length;
  }
  return parts.join("").slice(0, length).trim();
}
