import type { Api } from '../api/api';
import type { L } from '../l10n/app_localizations';
import type { ZoneMessages } from '../composants_communs/messages';
import type { CarnetBrouillons } from '../session/brouillons';
import { rapportModifie } from '../session/saisie';
import { envoiEnDoute } from './envoi_en_doute';
import type { AutreJour, EtatChantier } from './etat';

type Action = () => Promise<void>;

interface _DependancesAutresJours {
  readonly etat: EtatChantier;
  readonly api: Api;
  readonly brouillons: CarnetBrouillons;
  readonly messages: ZoneMessages;
  textes(): L;
  /** Runs a save as one of the screen's sends; true when it went through. */
  envoyer(action: Action, succes: string): Promise<boolean>;
  /** The day of the entries the screen shows, which the notice leaves out. */
  jourAffiche(): string;
}

/**
 * Entries of the selected site left from another day, a manager who forgot to save in the
 * evening for instance: the server never had them, so they are offered, the oldest day first,
 * to be saved for their own day or discarded. Today's sheet shows as usual beside them.
 */
export class AutresJoursChantier {
  constructor(private readonly _d: _DependancesAutresJours) {}

  /** The notice for a site shown with the entries of `aujourdhui`. */
  montrer(projetId: bigint, aujourdhui: string): void {
    const { brouillons, etat } = this._d;
    const [date] = brouillons.autresJours(projetId, aujourdhui);
    const brouillon = date === undefined ? null : brouillons.brouillon(projetId, date);
    const autreJour: AutreJour | null = brouillon && {
      date: brouillon.date,
      statuts: brouillon.statuts.size,
      rapport: rapportModifie(brouillon),
    };
    const { _autreJour } = etat.lire();
    if (
      autreJour?.date !== _autreJour?.date ||
      autreJour?.statuts !== _autreJour?.statuts ||
      autreJour?.rapport !== _autreJour?.rapport
    )
      etat.changer({ _autreJour: autreJour });
  }

  /**
   * Saves them for their day: the statuses without a position (a fix of today says nothing of
   * that day), then the report, laid over the server's report of that day. A refusal keeps them,
   * as any save's does.
   */
  async enregistrer(): Promise<void> {
    const { etat, api, brouillons } = this._d;
    const { _projet: projet, _autreJour: autreJour } = etat.lire();
    if (projet === null || autreJour === null) return;
    const textes = this._d.textes();
    const { date } = autreJour;
    const saisie = brouillons.saisie(projet.id, date);
    const action = async () => {
      const pointages = saisie.pointagesEnAttente();
      if (pointages.length > 0) {
        await envoiEnDoute(api.enregistrerPointage(projet.id, date, pointages, null), () => {
          saisie.pointageIncertain(pointages);
        });
        saisie.pointageAccepte(pointages);
        brouillons.modifie();
      }
      if (!saisie.rapportNonEnregistre) return;
      const lecture = saisie.lecture();
      const envoye = { ...saisie.poserRapport(await api.rapport(projet.id, date), lecture) };
      const { meteo, travaux, problemes } = envoye;
      await envoiEnDoute(api.enregistrerRapport(projet.id, date, meteo, travaux, problemes), () => {
        saisie.rapportIncertain();
      });
      saisie.rapportAccepte(envoye);
      brouillons.modifie();
    };
    try {
      await this._d.envoyer(action, textes.autreJourEnregistre(textes.jourEnLettres(date)));
    } finally {
      this._suivre(projet.id);
    }
  }

  /** Gives them up; the message offers them back for a while. */
  oublier(): void {
    const { etat, brouillons } = this._d;
    const { _projet: projet, _autreJour: autreJour } = etat.lire();
    if (projet === null || autreJour === null) return;
    const textes = this._d.textes();
    const oublie = brouillons.oublierJour(projet.id, autreJour.date);
    this._suivre(projet.id);
    if (oublie === null) return;
    this._d.messages.afficher(textes.autreJourOublie(textes.jourEnLettres(autreJour.date)), {
      action: {
        libelle: textes.annuler,
        faire: () => {
          if (brouillons.retablir(oublie)) this._suivre(projet.id);
        },
      },
    });
  }

  /** The notice follows what is left, as long as the same site shows. */
  private _suivre(projetId: bigint): void {
    if (this._d.etat.lire()._projet?.id === projetId) this.montrer(projetId, this._d.jourAffiche());
  }
}
