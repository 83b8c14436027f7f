/*
 * Supplies the wording of the screens in English: fixed labels and messages come from getters, and
 * sentences that hold a count, a day, a time or a distance are built by methods from their
 * arguments. The class keeps no state, so a text depends only on what the caller passes in. Day
 * names and ages such as "2 hours ago" are left to ecrireJour and ecrireIlYA, which get the fixed
 * tag 'en-GB'. The French class has the same member names, so a text added, renamed or given
 * another argument here needs the same change there.
 */
import { ecrireIlYA, ecrireJour } from './dates';
import type { L, LExact } from './textes';

/** The English texts. */
export class LEn implements L, LExact<LEn> {
  /**
   * The app's name is typed out again in localisationApproximative, demarrageImpossible and
   * panneApplication, which do not read this getter, so a new name has to be entered there too.
   */
  get titreApplication(): string {
    return 'Kovra Site';
  }

  get libelleLangue(): string {
    return 'Language';
  }

  get connexionSousTitre(): string {
    return 'Sign in with your Kovra account';
  }

  get adresseServeur(): string {
    return 'Server address';
  }

  get adresseServeurAide(): string {
    return 'e.g. http://192.168.1.20:5080 (ask your administrator)';
  }

  get libelleEmail(): string {
    return 'Email';
  }

  get libelleMotDePasse(): string {
    return 'Password';
  }

  get seConnecter(): string {
    return 'Sign in';
  }

  get champRequis(): string {
    return 'Required';
  }

  get motDePasseNonChiffre(): string {
    return 'Unencrypted connection (http): your password will travel in the clear.';
  }

  get serveurInjoignable(): string {
    return 'Cannot reach the server. Check the server address and your connection.';
  }

  get reponseIllisible(): string {
    return "The server's answer could not be read. Check the server address or contact your administrator.";
  }

  get serveurRedirige(): string {
    return 'The server answered with a redirect. Check the server address, for instance https://… instead of http://….';
  }

  get connexionNonConservee(): string {
    return 'The phone could not keep your sign-in: its storage may be full. Free some space, then sign in again.';
  }

  get actualiser(): string {
    return 'Refresh';
  }

  get seDeconnecter(): string {
    return 'Sign out';
  }

  get deconnexionTitre(): string {
    return 'Sign out?';
  }

  /**
   * Writes one full sentence per kind of loss and skips a kind whose count is 0: (1, 3) gives "1
   * unsaved entry will be lost. 3 photos not sent will be lost.", and (0, 3) gives the second
   * sentence alone. With (0, 0) the result is an empty string.
   */
  deconnexionPertes(entrees: number, photos: number): string {
    const phrases: string[] = [];
    if (entrees > 0)
      phrases.push(
        entrees === 1
          ? '1 unsaved entry will be lost.'
          : `${String(entrees)} unsaved entries will be lost.`,
      );
    if (photos > 0)
      phrases.push(
        photos === 1
          ? '1 photo not sent will be lost.'
          : `${String(photos)} photos not sent will be lost.`,
      );
    return phrases.join(' ');
  }

  get rester(): string {
    return 'Stay';
  }

  get libelleChantier(): string {
    return 'Site';
  }

  get aucunChantierEnCours(): string {
    return 'No active site.';
  }

  get nonEnregistre(): string {
    return 'Not saved yet';
  }

  /**
   * Unlike nonEnregistre, this covers entries the phone holds no copy of, which is why it asks for
   * the app to stay open.
   */
  get nonEnregistreNiStocke(): string {
    return 'Not saved, and not stored on the phone: keep the app open until it is saved.';
  }

  get feuilleNonChargee(): string {
    return 'The attendance sheet could not be loaded.';
  }

  get rapportNonCharge(): string {
    return 'The daily report could not be loaded.';
  }

  get reessayer(): string {
    return 'Try again';
  }

  get photoChantierRetire(): string {
    return 'The photo was taken for a site that is no longer listed; it was not sent.';
  }

  autreJourNonEnregistre(jour: string, statuts: number, rapport: boolean): string {
    // An empty array spreads to nothing, so a part that does not apply leaves no gap, and " and "
    // appears only when both parts are there: 2 and true give "2 statuses and the daily report".
    // At least one part must apply, or nothing follows the colon.
    const parties = [
      ...(statuts === 0 ? [] : [statuts === 1 ? '1 status' : `${String(statuts)} statuses`]),
      ...(rapport ? ['the daily report'] : []),
    ];
    return `Not saved on ${jour}: ${parties.join(' and ')}.`;
  }

  /**
   * The day goes in as it comes, here and in the other texts that take one, so it must already be
   * in words as jourEnLettres writes it; a raw YYYY-MM-DD value would be shown as such.
   */
  enregistrerPourLeJour(jour: string): string {
    return `Save for ${jour}`;
  }

  get oublierAutreJour(): string {
    return 'Discard';
  }

  oublierAutreJourNom(jour: string): string {
    return `Discard the entries of ${jour}`;
  }

  autreJourEnregistre(jour: string): string {
    return `Entries of ${jour} saved`;
  }

  autreJourOublie(jour: string): string {
    return `Entries of ${jour} discarded`;
  }

  /** A day as British English writes it in a sentence: "Monday 21 December" (no comma). */
  jourEnLettres(jour: string): string {
    // The region matters: 'en-GB' puts the day before the month, where 'en-US' would write
    // "Monday, December 21". Text that is not in the YYYY-MM-DD form comes back unchanged.
    return ecrireJour('en-GB', jour);
  }

  get reserveChefsDeChantier(): string {
    return 'This app is for site managers only.';
  }

  get maPosition(): string {
    return 'My position';
  }

  get localisationIndisponible(): string {
    return 'Location unavailable: turn on GPS and allow location access.';
  }

  get positionNonVerifiee(): string {
    return 'Position not checked — attendance will be saved without GPS.';
  }

  /**
   * Here the site lacks coordinates, so turning on GPS would not help; localisationIndisponible is
   * the text for a phone that gives no position.
   */
  get chantierNonLocalise(): string {
    return 'Site has no GPS location: distance cannot be checked.';
  }

  /**
   * The path quotes the labels of the phone's own settings menus, so these words follow the
   * system's wording rather than the app's.
   */
  get localisationApproximative(): string {
    return 'Approximate position: precise location is off for this app. To turn it on: Settings › Apps › Kovra Site › Permissions › Location › Use precise location.';
  }

  get puceHorsZone(): string {
    return 'Outside the zone';
  }

  get puceSurLeChantier(): string {
    return 'On site';
  }

  /**
   * String() neither rounds nor groups digits: 1250 and 15 give "1250 m from the site · accuracy
   * ±15 m", and a fraction would show in full. Any rounding has to be done by the caller.
   */
  distanceChantier(distance: number, precision: number): string {
    return `${String(distance)} m from the site · accuracy ±${String(precision)} m`;
  }

  verdictIncertain(precision: number): string {
    return `Uncertain: ±${String(precision)} m`;
  }

  positionPrise(minutes: number): string {
    // Below one minute the age is not spelled out, because ecrireIlYA expects 1 or more. From
    // there it supplies "ago" itself: 75 minutes is floored to 1 hour and gives "Taken 1 hour
    // ago".
    return minutes < 1 ? 'Taken just now' : `Taken ${ecrireIlYA('en-GB', minutes)}`;
  }

  get verifierMaPosition(): string {
    return 'Check my position';
  }

  get pointageDuJour(): string {
    return "Today's attendance";
  }

  get boutonPointer(): string {
    return 'Record';
  }

  get statutPresent(): string {
    return 'Present';
  }

  get statutRetard(): string {
    return 'Late';
  }

  get statutDemiJournee(): string {
    return 'Half day';
  }

  get statutAbsent(): string {
    return 'Absent';
  }

  /**
   * The four statuses are typed out here in the order of the cycle, so a change to a status label
   * or to that order must be repeated in this sentence.
   */
  get aideDefilement(): string {
    return "Tap a worker's status button to cycle: Present → Late → Half day → Absent.";
  }

  get tousPresents(): string {
    return 'All present';
  }

  get boutonValiderPointage(): string {
    return 'Save attendance';
  }

  get avisSansPosition(): string {
    return 'No position: check it before saving';
  }

  avisPositionARevoir(minutes: number | null, autreChantier: boolean): string {
    const suite = 'check again before saving';
    // A null age means there is no time to quote. This branch comes first because ecrireIlYA needs
    // a number, and it speaks of another site without looking at autreChantier.
    if (minutes === null) return `Position taken at another site: ${suite}`;
    const quand = ecrireIlYA('en-GB', minutes);
    // With 125 minutes the age is floored to 2 hours: false gives "Position from 2 hours ago:
    // check again before saving", and true adds ", at another site" before the colon.
    return autreChantier
      ? `Position from ${quand}, at another site: ${suite}`
      : `Position from ${quand}: ${suite}`;
  }

  get verifierMaintenant(): string {
    return 'Check now';
  }

  get aucunOuvrier(): string {
    return 'No worker assigned to this site.';
  }

  get rechercheOuvrier(): string {
    return 'Find a worker (name or trade)';
  }

  ouvriersAffiches(affiches: number, total: number): string {
    return `${String(affiches)} of ${String(total)} shown`;
  }

  boutonValiderPointageNombre(nombre: number): string {
    return `Save attendance (${String(nombre)})`;
  }

  tousPresentsChanges(nombre: number): string {
    // Zero has its own sentence because pressing the button then changed nothing, and "0 statuses
    // changed" would read like a failure.
    if (nombre === 0) return 'Everyone was already present.';
    return nombre === 1
      ? '1 status changed to Present'
      : `${String(nombre)} statuses changed to Present`;
  }

  get annuler(): string {
    return 'Undo';
  }

  get tousPresentsAnnule(): string {
    return 'Previous statuses restored';
  }

  get pointezAuMoinsUnOuvrier(): string {
    return 'Record at least one worker.';
  }

  pointagesEnregistres(nombre: number): string {
    return `${String(nombre)} record(s) saved`;
  }

  pointagesEnregistresHorsZone(nombre: number): string {
    return `${String(nombre)} record(s) saved — warning: outside the zone`;
  }

  get photosAvancement(): string {
    return 'Progress photos';
  }

  get prendrePhoto(): string {
    return 'Take a photo';
  }

  get photoAjoutee(): string {
    return 'Photo added to the site documents';
  }

  get fichierPasImage(): string {
    return 'This file is not a picture. Choose a photo.';
  }

  get photoNonEnvoyee(): string {
    return 'Not sent yet';
  }

  get photoSeulementEnMemoire(): string {
    return 'Not stored on the phone: keep the app open until it is sent';
  }

  /**
   * The promise made here depends on the server recognising a photo it already has; if a repeated
   * sending could store a second copy, this text would have to change.
   */
  get photoPeutEtreRecue(): string {
    return 'The server may already have it: sending it again stores it once.';
  }

  get renvoyerPhoto(): string {
    return 'Send again';
  }

  get supprimerPhoto(): string {
    return 'Discard the photo';
  }

  photoPrise(heure: string): string {
    return `Photo taken at ${heure}`;
  }

  get photosEnvoyees(): string {
    return 'Sent today';
  }

  photoEnvoyee(heure: string): string {
    return `Photo sent at ${heure}`;
  }

  get photoNonStockee(): string {
    return 'The phone could not store the photo: it is kept only until the app closes. Free some space.';
  }

  get photoIllisible(): string {
    return 'The phone could not read this photo back to send it. Try again, or delete it.';
  }

  get brouillonsNonStockes(): string {
    return 'The phone could not store your entries: they stay on screen, but would be lost if the app closed. Free some space.';
  }

  compteurCaracteres(nombre: number, maximum: number): string {
    return `${String(nombre)} / ${String(maximum)} characters`;
  }

  get rapportDuJour(): string {
    return 'Daily report';
  }

  get titreMeteo(): string {
    return 'Weather';
  }

  get meteoEnsoleille(): string {
    return 'Sunny';
  }

  get meteoNuageux(): string {
    return 'Cloudy';
  }

  get meteoPluie(): string {
    return 'Rain';
  }

  get meteoOrage(): string {
    return 'Storm';
  }

  get meteoNeige(): string {
    return 'Snow / frost';
  }

  get meteoVent(): string {
    return 'Strong wind';
  }

  get travauxRealises(): string {
    return 'Work carried out today';
  }

  get problemesRencontres(): string {
    return 'Problems encountered (optional)';
  }

  get boutonEnregistrerRapport(): string {
    return 'Save report';
  }

  get rapportEnregistre(): string {
    return 'Daily report saved';
  }

  get chargement(): string {
    return 'Loading…';
  }

  get demarrageImpossible(): string {
    return 'Kovra Site could not start';
  }

  /**
   * "Trying again" echoes the label of reessayer, so the two are best reworded together.
   */
  get demarrageImpossibleAide(): string {
    return 'Something went wrong while the app was opening. Trying again usually solves it.';
  }

  get panneApplication(): string {
    return 'Kovra Site ran into a problem';
  }

  get panneApplicationAide(): string {
    return 'Reload the app to carry on: entries not saved yet are kept on this phone.';
  }

  get recharger(): string {
    return 'Reload';
  }
}
