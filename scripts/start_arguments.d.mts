export function startArguments(args: readonly string[]): { https: boolean; viteArgs: string[] };
