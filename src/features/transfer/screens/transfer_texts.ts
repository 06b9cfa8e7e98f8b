import type { ImportSummary } from "../state/note_transfer_provider";
import type { ImportProblem } from "../services/imported_note";
import { shownName } from "../services/shown_name";

/** Problems named in full before the rest are only counted. */
export const problemsNamed = 5;
/** Unknown fields named before the rest are only counted. */
const fieldsNamed = 10;

function count(n: number, one: string, many = `${one}s`): string {
  return `${n.toLocaleString("en")} ${n === 1 ? one : many}`;
}

/** "a.txt (not UTF-8 text), b.pdf (…) and 2 more". */
function problemList(problems: readonly ImportProblem[]): string {
  const named = problems
    .slice(0, problemsNamed)
    .map((problem) => `${shownName(problem.name)} (${problem.reason})`);
  const rest = problems.length - named.length;
  return rest > 0 ? `${named.join(", ")} and ${rest} more` : named.join(", ");
}

/** The paragraphs of the dialog that ends an import: what was added, what was left out and why. */
export function importSummaryTexts(summary: ImportSummary): string[] {
  const texts = [summary.added === 0 ? "No notes were added." : `${count(summary.added, "note")} added.`];
  if (summary.alreadyThere > 0) {
    texts.push(
      `Skipped ${count(summary.alreadyThere, "note")} already in Quillora, identical in every field.`,
    );
  }
  if (summary.repeated > 0) {
    texts.push(`Skipped ${count(summary.repeated, "note")} found twice in what was imported.`);
  }
  if (summary.fromExport && summary.alreadyThere > 0) {
    texts.push("An export's notes come from its notes.json: changes made to its .txt files are not read.");
  }
  if (summary.empty > 0) texts.push(`Skipped ${count(summary.empty, "empty note")}.`);
  for (const kind of ["file", "note"] as const) {
    const problems = summary.problems.filter((problem) => problem.kind === kind);
    if (problems.length > 0) {
      texts.push(`${count(problems.length, kind)} could not be read: ${problemList(problems)}.`);
    }
  }
  const { labels, attachments, archived } = summary.keepLosses;
  if (labels > 0) texts.push(`Keep's labels were not brought over (${count(labels, "note")} had them).`);
  if (attachments > 0) {
    texts.push(`Keep's attachments were not brought over (${count(attachments, "note")} had them).`);
  }
  if (archived > 0) {
    texts.push(
      `Keep's archive was not brought over: ${count(archived, "note")} archived there ${archived === 1 ? "is" : "are"} now among your notes.`,
    );
  }
  const unknown = summary.unknownFields;
  if (unknown.length > 0) {
    const named = unknown.slice(0, fieldsNamed).map(shownName).join(", ");
    const rest = unknown.length > fieldsNamed ? ` and ${unknown.length - fieldsNamed} more` : "";
    texts.push(`Fields Quillora does not know were ignored: ${named}${rest}.`);
  }
  return texts;
}

/** The paragraphs of the dialog of an import that took nothing. */
export function importRefusedTexts(problems: readonly ImportProblem[]): string[] {
  const named = problems
    .slice(0, problemsNamed)
    .map((problem) => `“${shownName(problem.name)}”: ${problem.reason}.`);
  const rest = problems.length - named.length;
  return [
    ...named,
    ...(rest > 0 ? [`And ${count(rest, "more problem")}.`] : []),
    "Your notes have not been changed.",
  ];
}
