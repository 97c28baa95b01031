const two = (value: number) => String(value).padStart(2, "0");

/** "Note vocale DD-MM-YYYY HH-MM-SS.webm" in local time; ".ogg" when the recorder made Ogg. */
export function voiceNoteName(at: Date, type: string): string {
  const date = `${two(at.getDate())}-${two(at.getMonth() + 1)}-${at.getFullYear()}`;
  const time = `${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}`;
  return `Note vocale ${date} ${time}.${type.includes("ogg") ? "ogg" : "webm"}`;
}
