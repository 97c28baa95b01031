import {
  File,
  FileArchive,
  FileHeadphone,
  FileImage,
  FilePenLine,
  FilePlay,
  FileSpreadsheet,
  FileText,
  FileType,
  FileTypeCorner,
  Folder,
  Presentation,
  Sheet,
  type LucideIcon,
} from "lucide-react";

export interface FileKindInfo {
  icon: LucideIcon;
  color: string;
  label: string;
}

const kinds = {
  folder: { icon: Folder, color: "#e8a10c", label: "Dossier" },
  document: { icon: FilePenLine, color: "#3C54A5", label: "Document OSTREL" },
  pdf: { icon: FileType, color: "#d93f40", label: "PDF" },
  image: { icon: FileImage, color: "#17b585", label: "Image" },
  video: { icon: FilePlay, color: "#7b4fd6", label: "Vidéo" },
  audio: { icon: FileHeadphone, color: "#e0559f", label: "Audio" },
  word: { icon: FileText, color: "#2b579a", label: "Word" },
  excel: { icon: FileSpreadsheet, color: "#217346", label: "Excel" },
  csv: { icon: Sheet, color: "#217346", label: "CSV" },
  slides: { icon: Presentation, color: "#d24726", label: "PowerPoint" },
  archive: { icon: FileArchive, color: "#8a6d3b", label: "Archive" },
  text: { icon: FileTypeCorner, color: "#64748b", label: "Texte" },
  other: { icon: File, color: "#64748b", label: "Fichier" },
} satisfies Record<string, FileKindInfo>;

export type FileKind = keyof typeof kinds;

/** Every kind, for lists that draw each kind's icon once and refer to it. */
export const fileKinds: Readonly<Record<FileKind, FileKindInfo>> = kinds;

/** The icon, colour and French label of a file, from its mime type, its kind and its name. */
export const fileKindInfo = (
  mime: string | null = "",
  kind: string | null = "fichier",
  name: string | null = "",
): FileKindInfo => kinds[fileKindOf(mime, kind, name)];

/** Which kind a file is, from its mime type, its kind and its name. */
export function fileKindOf(
  mime: string | null = "",
  kind: string | null = "fichier",
  name: string | null = "",
): FileKind {
  const type = mime ?? "";
  const lowerName = (name ?? "").toLowerCase();
  // A name without a point is its own extension.
  const extension = lowerName.slice(lowerName.lastIndexOf(".") + 1);

  if (kind === "dossier") return "folder";
  if (kind === "document") return "document";
  if (type === "application/pdf") return "pdf";
  if (type.startsWith("image/")) return "image";
  if (type.startsWith("video/")) return "video";
  if (type.startsWith("audio/")) return "audio";
  if (type.includes("word") || extension === "docx" || extension === "doc") return "word";
  if (type.includes("sheet") || type.includes("ms-excel") || extension === "xlsx" || extension === "xls") {
    return "excel";
  }
  if (extension === "csv") return "csv";
  if (
    type.includes("presentation") ||
    type.includes("powerpoint") ||
    extension === "pptx" ||
    extension === "ppt"
  ) {
    return "slides";
  }
  if (type.includes("zip") || type.includes("rar") || type.includes("7z")) return "archive";
  if (type.startsWith("text/")) return "text";
  return "other";
}
