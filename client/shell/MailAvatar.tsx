import { avatarColour, inkOn } from "./colours";
import { mailInitials } from "./initials";

export interface MailAvatarProps {
  name?: string | null;
  address: string;
  size?: number;
}

/** A round disc with the initials of a correspondent, coloured by the address. */
export function MailAvatar({ name, address, size = 38 }: MailAvatarProps) {
  const background = avatarColour(address ?? "");
  return (
    <span
      className="avatar"
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: 0.38 * size, background, color: inkOn(background) }}
    >
      {mailInitials(name, address)}
    </span>
  );
}
