const GROUP_WINDOW_MS = 5 * 60 * 1000;

interface Groupable {
  user_id: number | null;
  created_at: string;
  deleted_at?: string | null;
}

/** Whether a message joins the one before it: same author, within five minutes, that one not deleted. */
export function isGrouped(message: Groupable, previous: Groupable | undefined): boolean {
  // Authors whose account is gone are no one in particular: their messages stand alone.
  if (!previous || message.user_id === null || previous.user_id !== message.user_id || previous.deleted_at)
    return false;
  const gap = Date.parse(message.created_at) - Date.parse(previous.created_at);
  return gap >= 0 && gap < GROUP_WINDOW_MS;
}
