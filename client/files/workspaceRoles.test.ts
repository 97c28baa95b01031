import { expect, test } from "vitest";
import { roleLabelOf } from "./workspaceRoles";

test.each([
  ["Yao Kouassi", "Rôle de Yao Kouassi"],
  ["Aminata Diallo", "Rôle d’Aminata Diallo"],
  ["Élodie Bamba", "Rôle d’Élodie Bamba"],
  ["ousmane@exemple.ci", "Rôle d’ousmane@exemple.ci"],
])("the role selector of %s is named %s", (name, label) => {
  expect(roleLabelOf(name)).toBe(label);
});
