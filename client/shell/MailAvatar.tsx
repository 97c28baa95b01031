import { avatarColour, inkOn } from "./colours";
import { mailInitials } from "./initials";

export interface MailAvatarProps {
  name?: string | null;
  address: string;
  /** The person's own colour when they have one; the address's colour stands in otherwise. */
  color?: string | null;
  size?: number;
}

/**
 * A round disc with the initials of a correspondent, coloured by the address. The stylesheet draws
 * the initials: they are decoration, never part of the label of a control the disc sits in.
 */
export function MailAvatar({ name, address, color, size = 38 }: MailAvatarProps) {
  const background = color || avatarColour(address ?? "");
  return (
    <span
      className="avatar"
      data-initials={mailInitials(name, address)}
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: 0.38 * size, background, color: inkOn(background) }}
    />
  );
}
