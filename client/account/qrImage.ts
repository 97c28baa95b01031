/** The enrolment address drawn as a QR code image (a data address), with the renderer loaded on first use. */
export async function qrImage(address: string): Promise<string> {
  const renderer = await import("qrcode");
  // The package is CommonJS: its functions sit on the default export once bundled.
  const toDataURL =
    renderer.toDataURL ?? (renderer as unknown as { default: typeof renderer }).default.toDataURL;
  return toDataURL(address, { margin: 1, width: 220, errorCorrectionLevel: "M" });
}
