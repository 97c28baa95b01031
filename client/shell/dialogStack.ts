/**
 * The dialogs on screen, the most recent last. Escape is heard on the whole page, so only the
 * topmost dialog may act on it: a confirmation above an edit dialog closes alone.
 */
const stack: symbol[] = [];

export function enterDialogStack(): { isTop: () => boolean; leave: () => void } {
  const id = Symbol("dialog");
  stack.push(id);
  return {
    isTop: () => stack[stack.length - 1] === id,
    leave: () => {
      const index = stack.indexOf(id);
      if (index >= 0) stack.splice(index, 1);
    },
  };
}

/** Whether any dialog is on screen; the page behind it waits until it closes. */
export const dialogOnScreen = (): boolean => stack.length > 0;
