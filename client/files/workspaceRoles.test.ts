/*
 * Checks the French label of a member's role selector, including the elision before accented and
 * lower-case vowels, and the roles that selector offers.
 */
import { expect, test } from "vitest";
import { roleLabelOf, rolesOffered } from "./workspaceRoles";

test.each([
  ["Yao Kouassi", "Rôle de Yao Kouassi"],
  ["Aminata Diallo", "Rôle d’Aminata Diallo"],
  ["Élodie Bamba", "Rôle d’Élodie Bamba"],
  ["ousmane@exemple.ci", "Rôle d’ousmane@exemple.ci"],
])("the role selector of %s is named %s", (name, label) => {
  expect(roleLabelOf(name)).toBe(label);
});

// Of these four, only "lecteur" narrows the choice; the other three get the full list in selector
// order.
test.each([
  ["membre", ["responsable", "membre", "lecteur"]],
  ["admin", ["responsable", "membre", "lecteur"]],
  ["invite", ["responsable", "membre", "lecteur"]],
  ["lecteur", ["lecteur"]],
])("a member whose organisation role is %s may be given %j", (orgRole, roles) => {
  expect(rolesOffered(orgRole)).toEqual(roles);
});
