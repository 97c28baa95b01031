// Placeholder with the final signature; the toast stack replaces it.
export type ToastKind = "info" | "success" | "error";
export function showToast(_text: string, _kind: ToastKind = "info"): void {}
