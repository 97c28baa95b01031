import type { PlanId } from "../../protocol/plans";

export { planLabels } from "../../protocol/plans";

/** The provider's offer, in the order the subscription tab shows it. */
export const planCatalogue: ReadonlyArray<{ id: PlanId; label: string; price: string; description: string }> =
  [
    {
      id: "decouverte",
      label: "Découverte",
      price: "Gratuit",
      description: "10 Go partagés, 5 utilisateurs",
    },
    {
      id: "essentiel",
      label: "Essentiel",
      price: "2 500 FCFA / utilisateur / mois",
      description: "50 Go par utilisateur, 3 à 25 utilisateurs",
    },
    {
      id: "business",
      label: "Business",
      price: "5 000 FCFA / utilisateur / mois",
      description: "200 Go par utilisateur, 10 à 200 utilisateurs, 2FA imposée",
    },
    {
      id: "entreprise",
      label: "Entreprise / Administration",
      price: "Sur devis",
      description: "Hébergement dédié, volumes sur mesure",
    },
  ];
