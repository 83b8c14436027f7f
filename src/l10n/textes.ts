/** The texts of one language; an instance never changes once made. */
export interface L {
  readonly titreApplication: string;
  readonly libelleLangue: string;
  readonly connexionSousTitre: string;
  readonly adresseServeur: string;
  readonly adresseServeurAide: string;
  readonly libelleEmail: string;
  readonly libelleMotDePasse: string;
  readonly seConnecter: string;
  readonly champRequis: string;
  readonly motDePasseNonChiffre: string;
  readonly serveurInjoignable: string;
  readonly reponseIllisible: string;
  readonly serveurRedirige: string;
  readonly connexionNonConservee: string;
  readonly actualiser: string;
  readonly seDeconnecter: string;
  readonly deconnexionTitre: string;
  /** What a sign-out would throw away; each count is left out when it is 0. */
  deconnexionPertes(entrees: number, photos: number): string;
  readonly rester: string;
  readonly libelleChantier: string;
  readonly aucunChantierEnCours: string;
  readonly nonEnregistre: string;
  /** The card's entries are neither saved nor stored on the phone, for as long as that lasts. */
  readonly nonEnregistreNiStocke: string;
  readonly feuilleNonChargee: string;
  readonly rapportNonCharge: string;
  readonly reessayer: string;
  readonly photoChantierRetire: string;
  /**
   * Entries of another day of the site the server has not had: how many statuses (0 or more)
   * and whether the report holds some. `jour` as `jourEnLettres` writes it, here and below.
   */
  autreJourNonEnregistre(jour: string, statuts: number, rapport: boolean): string;
  enregistrerPourLeJour(jour: string): string;
  readonly oublierAutreJour: string;
  /** The discard button's full name, which begins with `oublierAutreJour`. */
  oublierAutreJourNom(jour: string): string;
  autreJourEnregistre(jour: string): string;
  autreJourOublie(jour: string): string;
  /** A day sent as YYYY-MM-DD, in the words of the language ("Monday 21 December"). */
  jourEnLettres(jour: string): string;
  readonly reserveChefsDeChantier: string;
  readonly maPosition: string;
  readonly localisationIndisponible: string;
  readonly positionNonVerifiee: string;
  readonly chantierNonLocalise: string;
  readonly localisationApproximative: string;
  readonly puceHorsZone: string;
  readonly puceSurLeChantier: string;
  distanceChantier(distance: number, precision: number): string;
  /** The accuracy circle crosses the zone's edge: the chip's verdict may be wrong. */
  verdictIncertain(precision: number): string;
  /** When the fix was taken, from its age in whole minutes (0 for less than one). */
  positionPrise(minutes: number): string;
  readonly verifierMaPosition: string;
  readonly pointageDuJour: string;
  readonly boutonPointer: string;
  readonly statutPresent: string;
  readonly statutRetard: string;
  readonly statutDemiJournee: string;
  readonly statutAbsent: string;
  readonly aideDefilement: string;
  readonly tousPresents: string;
  readonly boutonValiderPointage: string;
  /** Beside the save: it would go without a position. */
  readonly avisSansPosition: string;
  /**
   * Beside the save: the fix it would send should be taken again, being `minutes` old (null when
   * recent enough) or, with `autreChantier`, taken while another site was selected, or both.
   */
  avisPositionARevoir(minutes: number | null, autreChantier: boolean): string;
  /** The button of those notes, which runs the position card's check. */
  readonly verifierMaintenant: string;
  readonly aucunOuvrier: string;
  readonly rechercheOuvrier: string;
  ouvriersAffiches(affiches: number, total: number): string;
  boutonValiderPointageNombre(nombre: number): string;
  /** What "All present" changed; 0 when everybody already was. */
  tousPresentsChanges(nombre: number): string;
  readonly annuler: string;
  readonly tousPresentsAnnule: string;
  readonly pointezAuMoinsUnOuvrier: string;
  pointagesEnregistres(nombre: number): string;
  pointagesEnregistresHorsZone(nombre: number): string;
  readonly photosAvancement: string;
  readonly prendrePhoto: string;
  readonly photoAjoutee: string;
  readonly fichierPasImage: string;
  readonly photoNonEnvoyee: string;
  /** On a row of a picture the phone could not store. */
  readonly photoSeulementEnMemoire: string;
  /** On a row of a picture whose upload failed once the request was out. */
  readonly photoPeutEtreRecue: string;
  readonly renvoyerPhoto: string;
  readonly supprimerPhoto: string;
  photoPrise(heure: string): string;
  readonly photosEnvoyees: string;
  photoEnvoyee(heure: string): string;
  readonly photoNonStockee: string;
  /** A kept picture whose bytes the phone could not read back to send them. */
  readonly photoIllisible: string;
  readonly brouillonsNonStockes: string;
  compteurCaracteres(nombre: number, maximum: number): string;
  readonly rapportDuJour: string;
  readonly titreMeteo: string;
  readonly meteoEnsoleille: string;
  readonly meteoNuageux: string;
  readonly meteoPluie: string;
  readonly meteoOrage: string;
  readonly meteoNeige: string;
  readonly meteoVent: string;
  readonly travauxRealises: string;
  readonly problemesRencontres: string;
  readonly boutonEnregistrerRapport: string;
  readonly rapportEnregistre: string;
  /** Names the spinners. */
  readonly chargement: string;
  readonly demarrageImpossible: string;
  readonly demarrageImpossibleAide: string;
  readonly panneApplication: string;
  readonly panneApplicationAide: string;
  readonly recharger: string;
}

/**
 * `L` with every parameter of its operations required. TypeScript lets a method that drops
 * trailing parameters still implement an interface, which would silently leave a value out of a
 * text; a language class that also implements this type fails to compile instead.
 */
export type LExact<C extends L> = {
  [K in keyof L]: L[K] extends (...args: infer P) => string
    ? C[K] extends (...args: infer Q) => string
      ? P extends Q
        ? L[K]
        : never
      : never
    : L[K];
};
