/** Common providers' submission settings, filled in one press; the other fields stay as typed. */
export const smtpPresets: ReadonlyArray<{ label: string; host: string; port: number; secure: boolean }> = [
  { label: "Hostinger", host: "smtp.hostinger.com", port: 465, secure: true },
  { label: "Gmail / Google Workspace", host: "smtp.gmail.com", port: 587, secure: false },
  { label: "Outlook / Microsoft 365", host: "smtp.office365.com", port: 587, secure: false },
  { label: "OVH", host: "ssl0.ovh.net", port: 465, secure: true },
  { label: "Brevo", host: "smtp-relay.brevo.com", port: 587, secure: false },
];
