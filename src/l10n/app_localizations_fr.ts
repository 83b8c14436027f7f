/*
 * Gives the screens their French wording, through getters for fixed texts and methods that place
 * counts, days, hours and distances in a sentence. Nothing is stored between calls: where a text
 * has a singular and a plural, the method picks one from its arguments and returns a finished
 * string. Weekdays and "il y a …" phrases come from the shared date functions, called with 'fr',
 * which also keep the Intl formatters for later calls. The space before ":", ";" and "?" is part
 * of the strings, as French spelling asks, and has to be kept when a text is edited.
 */
import { ecrireIlYA, ecrireJour } from './dates';
import type { L, LExact } from './textes';

/** The French texts. */
export class LFr implements L, LExact<LFr> {
  /**
   * This name is also written out in demarrageImpossible and panneApplication, which do not take
   * it from here, so renaming the app means editing those strings as well.
   */
  get titreApplication(): string {
    return 'Kovra Chantier';
  }

  get libelleLangue(): string {
    return 'Langue';
  }

  get connexionSousTitre(): string {
    return 'Connectez-vous avec votre compte Kovra';
  }

  get adresseServeur(): string {
    return 'Adresse du serveur';
  }

  get adresseServeurAide(): string {
    return 'Ex. http://192.168.1.20:5080 (demandez-la à votre administrateur)';
  }

  get libelleEmail(): string {
    return 'Email';
  }

  get libelleMotDePasse(): string {
    return 'Mot de passe';
  }

  get seConnecter(): string {
    return 'Se connecter';
  }

  get champRequis(): string {
    return 'Champ obligatoire';
  }

  get motDePasseNonChiffre(): string {
    return 'Connexion non chiffrée (http) : votre mot de passe circulera en clair.';
  }

  get serveurInjoignable(): string {
    return "Serveur injoignable. Vérifiez l'adresse du serveur et votre connexion.";
  }

  get reponseIllisible(): string {
    return "Réponse du serveur illisible. Vérifiez l'adresse du serveur ou contactez votre administrateur.";
  }

  get serveurRedirige(): string {
    return "Le serveur a répondu par une redirection. Vérifiez l'adresse du serveur, par exemple https://… au lieu de http://….";
  }

  get connexionNonConservee(): string {
    return "Le téléphone n'a pas pu garder votre connexion : sa mémoire est peut-être pleine. Libérez de l'espace, puis reconnectez-vous.";
  }

  get actualiser(): string {
    return 'Actualiser';
  }

  get seDeconnecter(): string {
    return 'Se déconnecter';
  }

  get deconnexionTitre(): string {
    return 'Se déconnecter ?';
  }

  /**
   * Whole sentences are kept for one and for several, because the noun, the participle and the
   * verb all change: (2, 1) gives "2 saisies non enregistrées seront perdues. 1 photo non envoyée
   * sera perdue."
   */
  deconnexionPertes(entrees: number, photos: number): string {
    const phrases: string[] = [];
    // The tests on > 0 keep a zero count out of the plural branch, so "0 saisies" is never
    // written; when both counts are 0, the join below returns an empty string.
    if (entrees > 0)
      phrases.push(
        entrees === 1
          ? '1 saisie non enregistrée sera perdue.'
          : `${String(entrees)} saisies non enregistrées seront perdues.`,
      );
    if (photos > 0)
      phrases.push(
        photos === 1
          ? '1 photo non envoyée sera perdue.'
          : `${String(photos)} photos non envoyées seront perdues.`,
      );
    return phrases.join(' ');
  }

  get rester(): string {
    return 'Rester';
  }

  get libelleChantier(): string {
    return 'Chantier';
  }

  get aucunChantierEnCours(): string {
    return 'Aucun chantier en cours.';
  }

  /**
   * The phone has no copy in this case, so closing the app would lose the entry; nonEnregistre is
   * the milder text without that warning. The two stand in the opposite order in the English
   * class, which has no effect since texts are read by name.
   */
  get nonEnregistreNiStocke(): string {
    return "Non enregistré, ni gardé sur le téléphone : laissez l'application ouverte jusqu'à l'enregistrement.";
  }

  get nonEnregistre(): string {
    return 'Pas encore enregistré';
  }

  get feuilleNonChargee(): string {
    return "La feuille de pointage n'a pas pu être chargée.";
  }

  get rapportNonCharge(): string {
    return "Le rapport du jour n'a pas pu être chargé.";
  }

  get reessayer(): string {
    return 'Réessayer';
  }

  get photoChantierRetire(): string {
    return "La photo a été prise pour un chantier qui n'est plus en cours ; elle n'a pas été envoyée.";
  }

  /**
   * Lists what is still to be saved for another day: with "lundi 21 décembre", 1 and true it gives
   * "Non enregistré le lundi 21 décembre : 1 statut et le rapport du jour." The caller must have
   * at least one of the two to report, as the list has no wording for none.
   */
  autreJourNonEnregistre(jour: string, statuts: number, rapport: boolean): string {
    const parties = [
      ...(statuts === 0 ? [] : [statuts === 1 ? '1 statut' : `${String(statuts)} statuts`]),
      ...(rapport ? ['le rapport du jour'] : []),
    ];
    return `Non enregistré le ${jour} : ${parties.join(' et ')}.`;
  }

  /**
   * The article is already in the sentence, "le" here and "du" in the three texts below that take
   * a day, so the argument must come without one, as jourEnLettres returns it.
   */
  enregistrerPourLeJour(jour: string): string {
    return `Enregistrer pour le ${jour}`;
  }

  get oublierAutreJour(): string {
    return 'Abandonner';
  }

  oublierAutreJourNom(jour: string): string {
    return `Abandonner les saisies du ${jour}`;
  }

  autreJourEnregistre(jour: string): string {
    return `Saisies du ${jour} enregistrées`;
  }

  autreJourOublie(jour: string): string {
    return `Saisies du ${jour} abandonnées`;
  }

  /** A day as French writes it in a sentence: « lundi 21 décembre ». */
  jourEnLettres(jour: string): string {
    // The plain 'fr' tag gives the weekday, day and month without a year. The result is cached by
    // language and day in ecrireJour, so repeated calls while drawing cost little.
    return ecrireJour('fr', jour);
  }

  get reserveChefsDeChantier(): string {
    return 'Cette application est réservée aux chefs de chantier.';
  }

  get maPosition(): string {
    return 'Ma position';
  }

  get localisationIndisponible(): string {
    return "Localisation indisponible : activez le GPS et autorisez l'accès à la position.";
  }

  /**
   * Tells the user that a missing position does not stop attendance from being saved, so it must
   * stay in step with what saving really allows.
   */
  get positionNonVerifiee(): string {
    return 'Position non vérifiée — le pointage sera enregistré sans GPS.';
  }

  get chantierNonLocalise(): string {
    return 'Chantier non localisé : la distance ne peut pas être contrôlée.';
  }

  get localisationApproximative(): string {
    return "Position approximative : la localisation précise est désactivée pour l'application. Pour l'activer : Paramètres › Applications › Kovra Site › Autorisations › Position › Utiliser la position exacte.";
  }

  get puceHorsZone(): string {
    return 'Hors zone';
  }

  get puceSurLeChantier(): string {
    return 'Sur le chantier';
  }

  /**
   * The figures are printed as received: 85 and 10 give "À 85 m du chantier · précision ±10 m". A
   * fraction would keep its dot instead of the French comma, so whole metres read best.
   */
  distanceChantier(distance: number, precision: number): string {
    return `À ${String(distance)} m du chantier · précision ±${String(precision)} m`;
  }

  verdictIncertain(precision: number): string {
    return `Incertain : ±${String(precision)} m`;
  }

  positionPrise(minutes: number): string {
    // "Relevée" is feminine because it speaks of the position. Under 1 minute a fixed phrase is
    // used; at 59 the age is still in minutes, and at 60 it becomes "Relevée il y a 1 heure".
    return minutes < 1 ? "Relevée à l'instant" : `Relevée ${ecrireIlYA('fr', minutes)}`;
  }

  get verifierMaPosition(): string {
    return 'Vérifier ma position';
  }

  get pointageDuJour(): string {
    return 'Pointage du jour';
  }

  get boutonPointer(): string {
    return 'Pointer';
  }

  get statutPresent(): string {
    return 'Présent';
  }

  get statutRetard(): string {
    return 'Retard';
  }

  get statutDemiJournee(): string {
    return 'Demi-journée';
  }

  get statutAbsent(): string {
    return 'Absent';
  }

  /**
   * Repeats the labels of statutPresent, statutRetard, statutDemiJournee and statutAbsent as plain
   * text, so renaming one of them leaves this help out of date until it is edited too.
   */
  get aideDefilement(): string {
    return "Touchez le bouton de statut d'un ouvrier pour faire défiler : Présent → Retard → Demi-journée → Absent.";
  }

  get tousPresents(): string {
    return 'Tous présents';
  }

  get boutonValiderPointage(): string {
    return 'Valider le pointage';
  }

  get avisSansPosition(): string {
    return "Aucune position : vérifiez-la avant d'enregistrer";
  }

  /**
   * Picks among three sentences: no known age, an age at another site, and an age at this site. A
   * null age is worded as another site whatever autreChantier says, so null should not be passed
   * for an undated position at the current site.
   */
  avisPositionARevoir(minutes: number | null, autreChantier: boolean): string {
    const suite = "vérifiez-la de nouveau avant d'enregistrer";
    if (minutes === null) return `Position relevée sur un autre chantier : ${suite}`;
    // The phrase already holds "il y a", so the sentences below add no word for it: 1500 minutes
    // is floored to 1 day and gives "Position relevée il y a 1 jour".
    const quand = ecrireIlYA('fr', minutes);
    return autreChantier
      ? `Position relevée ${quand}, sur un autre chantier : ${suite}`
      : `Position relevée ${quand} : ${suite}`;
  }

  get verifierMaintenant(): string {
    return 'Vérifier maintenant';
  }

  get aucunOuvrier(): string {
    return 'Aucun ouvrier affecté à ce chantier.';
  }

  get rechercheOuvrier(): string {
    return 'Rechercher un ouvrier (nom ou métier)';
  }

  ouvriersAffiches(affiches: number, total: number): string {
    // The participle agrees with the number shown, not with the total, and French treats 0 as
    // singular: (0, 12) gives "0 sur 12 affiché" and (3, 12) gives "3 sur 12 affichés".
    return `${String(affiches)} sur ${String(total)} ${affiches > 1 ? 'affichés' : 'affiché'}`;
  }

  boutonValiderPointageNombre(nombre: number): string {
    return `Valider le pointage (${String(nombre)})`;
  }

  /**
   * The count is of statuses that really changed, not of workers present: 0 means there was
   * nothing to change, and 4 gives "4 statuts passés à Présent".
   */
  tousPresentsChanges(nombre: number): string {
    if (nombre === 0) return 'Tous étaient déjà présents.';
    return nombre === 1 ? '1 statut passé à Présent' : `${String(nombre)} statuts passés à Présent`;
  }

  get annuler(): string {
    return 'Annuler';
  }

  get tousPresentsAnnule(): string {
    return 'Statuts précédents rétablis';
  }

  get pointezAuMoinsUnOuvrier(): string {
    return 'Pointez au moins un ouvrier.';
  }

  /**
   * The endings in brackets serve both numbers, so no branch on the count is needed: 1 gives "1
   * pointage(s) enregistré(s)".
   */
  pointagesEnregistres(nombre: number): string {
    return `${String(nombre)} pointage(s) enregistré(s)`;
  }

  pointagesEnregistresHorsZone(nombre: number): string {
    return `${String(nombre)} pointage(s) enregistré(s) — attention : hors zone`;
  }

  get photosAvancement(): string {
    return "Photos d'avancement";
  }

  get prendrePhoto(): string {
    return 'Prendre une photo';
  }

  get photoAjoutee(): string {
    return 'Photo ajoutée aux documents du chantier';
  }

  get fichierPasImage(): string {
    return "Ce fichier n'est pas une image. Choisissez une photo.";
  }

  get photoSeulementEnMemoire(): string {
    return "Non gardée sur le téléphone : laissez l'application ouverte jusqu'à son envoi";
  }

  /**
   * Reassures the user when the outcome of a sending is unknown. It holds only as long as the
   * server keeps a single copy of a photo sent twice.
   */
  get photoPeutEtreRecue(): string {
    return "Le serveur l'a peut-être déjà : la renvoyer ne la stocke qu'une fois.";
  }

  get photoNonEnvoyee(): string {
    return 'Pas encore envoyée';
  }

  get renvoyerPhoto(): string {
    return 'Renvoyer';
  }

  get supprimerPhoto(): string {
    return 'Supprimer la photo';
  }

  /**
   * The hour is inserted untouched, so the caller decides its format; photoEnvoyee works the same
   * way for the time of sending.
   */
  photoPrise(heure: string): string {
    return `Photo prise à ${heure}`;
  }

  get photosEnvoyees(): string {
    return "Envoyées aujourd'hui";
  }

  photoEnvoyee(heure: string): string {
    return `Photo envoyée à ${heure}`;
  }

  get photoNonStockee(): string {
    return "Le téléphone n'a pas pu conserver la photo : elle ne reste que jusqu'à la fermeture de l'application. Libérez de l'espace.";
  }

  get photoIllisible(): string {
    return "Le téléphone n'a pas pu relire cette photo pour l'envoyer. Réessayez, ou supprimez-la.";
  }

  get brouillonsNonStockes(): string {
    return "Le téléphone n'a pas pu enregistrer vos saisies : elles restent à l'écran, mais seraient perdues à la fermeture de l'application. Libérez de l'espace.";
  }

  /**
   * The plural stays even for 1, since the word goes with the maximum: 1 and 500 give "1 / 500
   * caractères".
   */
  compteurCaracteres(nombre: number, maximum: number): string {
    return `${String(nombre)} / ${String(maximum)} caractères`;
  }

  get rapportDuJour(): string {
    return 'Rapport du jour';
  }

  get titreMeteo(): string {
    return 'Météo';
  }

  get meteoEnsoleille(): string {
    return 'Ensoleillé';
  }

  get meteoNuageux(): string {
    return 'Nuageux';
  }

  get meteoPluie(): string {
    return 'Pluie';
  }

  get meteoOrage(): string {
    return 'Orage';
  }

  get meteoNeige(): string {
    return 'Neige / gel';
  }

  get meteoVent(): string {
    return 'Vent fort';
  }

  get travauxRealises(): string {
    return "Travaux réalisés aujourd'hui";
  }

  get problemesRencontres(): string {
    return 'Problèmes rencontrés (facultatif)';
  }

  get boutonEnregistrerRapport(): string {
    return 'Enregistrer le rapport';
  }

  get rapportEnregistre(): string {
    return 'Rapport du jour enregistré';
  }

  get chargement(): string {
    return 'Chargement…';
  }

  get demarrageImpossible(): string {
    return "Kovra Chantier n'a pas pu démarrer";
  }

  get demarrageImpossibleAide(): string {
    return "Un problème est survenu à l'ouverture de l'application. Réessayer suffit le plus souvent.";
  }

  get panneApplication(): string {
    return 'Kovra Chantier a rencontré un problème';
  }

  /**
   * "Rechargez" matches the label of recharger, the action this text asks for, so both should keep
   * the same verb.
   */
  get panneApplicationAide(): string {
    return "Rechargez l'application pour continuer : les saisies pas encore enregistrées restent sur ce téléphone.";
  }

  get recharger(): string {
    return 'Recharger';
  }
}
