import { Plus } from "lucide-react";
import { useState, type ComponentType } from "react";
import { navigate } from "../hashLocation";
import { useSession } from "../session";
import type { OrgRole } from "../userRecord";
import { PlaceholderPage } from "./PlaceholderPage";

export interface CreateWorkspaceDialogProps {
  onClose: () => void;
  onSaved: (id: number) => void;
}

// Readers and outside guests can't create a workspace: the server refuses them, so no button.
const creatorRoles: readonly OrgRole[] = ["admin", "membre"];

/**
 * Temporary: until the home page arrives, the placeholder at "/" offers the one way to create a
 * workspace. The dialog is handed in by the route table, as the core can't import a feature.
 */
export function HomePlaceholder({
  CreateDialog,
}: {
  CreateDialog: ComponentType<CreateWorkspaceDialogProps>;
}) {
  const { user } = useSession();
  const [open, setOpen] = useState(false);
  return (
    <>
      <PlaceholderPage title="Accueil" />
      {creatorRoles.includes(user.role) && (
        <button type="button" className="btn btn-primary" onClick={() => setOpen(true)}>
          <Plus size={18} aria-hidden="true" /> Nouvel espace
        </button>
      )}
      {open && <CreateDialog onClose={() => setOpen(false)} onSaved={(id) => navigate(`/espace/${id}`)} />}
    </>
  );
}
