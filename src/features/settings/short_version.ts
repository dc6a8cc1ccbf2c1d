/** The installed version as the settings show it: major and minor only ("2.4.1" → "2.4"). */
export function shortVersion(answer: string | null | undefined): string {
  const text = (answer ?? "").trim();
  const parts = text.split(".");
  return parts.length >= 2 ? `${parts[0]}.${parts[1]}` : text;
}
