import { Plus } from "lucide-react";
import { useState, type ComponentType } from "react";
import { navigate } from "../hashLocation";
import { PlaceholderPage } from "./PlaceholderPage";

export interface CreateWorkspaceDialogProps {
  onClose: () => void;
  onSaved: (id: number) => void;
}

/**
 * Temporary: until the home page arrives, the placeholder at "/" offers the one way to create a
 * workspace. The dialog is handed in by the route table, as the core can't import a feature.
 */
export function HomePlaceholder({
  CreateDialog,
}: {
  CreateDialog: ComponentType<CreateWorkspaceDialogProps>;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <PlaceholderPage title="Accueil" />
      <button type="button" className="btn btn-primary" onClick={() => setOpen(true)}>
        <Plus size={18} aria-hidden="true" /> Nouvel espace
      </button>
      {open && <CreateDialog onClose={() => setOpen(false)} onSaved={(id) => navigate(`/espace/${id}`)} />}
    </>
  );
}
