/*
 * Supplies the Arabic wording of the interface: getters return fixed texts, and methods put values
 * into a sentence. Where a count changes the noun, `_PLURIEL` picks one of six ready wordings;
 * elsewhere the number is written straight in. Counts pass through `String()`, and days and ages
 * through the date helpers with a tag that asks for the digits 0 to 9. The class keeps no state,
 * so one instance can serve all readers and its members can be called in any order. The
 * catalogue's tests search some of these strings for exact marks, arrows and dashes.
 */
import { ecrireIlYA, ecrireJour } from './dates';
import type { L, LExact } from './textes';

/** Arabic counts take six forms: one, two, few (3 to 10), many (11 to 99) and the rest. */
const _PLURIEL = new Intl.PluralRules('ar');

/** The Arabic texts. */
export class LAr implements L, LExact<LAr> {
  get titreApplication(): string {
    return 'كوفرا - الورشة';
  }

  get libelleLangue(): string {
    return 'اللغة';
  }

  get connexionSousTitre(): string {
    return 'سجّل الدخول بحسابك في كوفرا';
  }

  get adresseServeur(): string {
    return 'عنوان الخادم';
  }

  /**
   * The tests read this line: the same private address as in the other languages, then port 5080
   * and a space. Removing the space before the bracket breaks the match.
   */
  get adresseServeurAide(): string {
    return 'مثال: http://192.168.1.20:5080 (اطلبه من مدير النظام)';
  }

  get libelleEmail(): string {
    return 'البريد الإلكتروني';
  }

  get libelleMotDePasse(): string {
    return 'كلمة المرور';
  }

  get seConnecter(): string {
    return 'تسجيل الدخول';
  }

  get champRequis(): string {
    return 'حقل مطلوب';
  }

  get motDePasseNonChiffre(): string {
    return 'اتصال غير مشفّر (http): ستُرسَل كلمة المرور دون تشفير.';
  }

  get serveurInjoignable(): string {
    return 'تعذر الوصول إلى الخادم. تحقق من عنوان الخادم ومن اتصالك.';
  }

  get reponseIllisible(): string {
    return 'تعذرت قراءة رد الخادم. تحقق من عنوان الخادم أو اتصل بالمسؤول.';
  }

  get serveurRedirige(): string {
    return 'ردّ الخادم بإعادة توجيه. تحقق من عنوان الخادم، مثلًا https://… بدلًا من http://….';
  }

  get connexionNonConservee(): string {
    return 'تعذّر على الهاتف حفظ تسجيل دخولك: قد تكون ذاكرته ممتلئة. أفرغ بعض المساحة ثم سجّل الدخول مجددًا.';
  }

  get actualiser(): string {
    return 'تحديث';
  }

  get seDeconnecter(): string {
    return 'تسجيل الخروج';
  }

  get deconnexionTitre(): string {
    return 'تسجيل الخروج؟';
  }

  /**
   * Builds up to two sentences, one for lost entries and one for unsent photos, and joins them
   * with a space. 2 entries and 5 photos give the dual form, which carries no digit, then the few
   * form with its 5. Two zeros give an empty string.
   */
  deconnexionPertes(entrees: number, photos: number): string {
    const phrases: string[] = [];
    const e = String(entrees);
    const p = String(photos);
    // 0 selects `zero`, whose text is empty: pushed, it would leave a stray space in the join. The
    // categories look at the last two digits, so 103 is few and 111 many, while 100 to 102 take
    // other.
    if (entrees > 0)
      phrases.push(
        {
          zero: '',
          one: 'سيُفقد إدخال واحد غير محفوظ.',
          two: 'سيُفقد إدخالان غير محفوظين.',
          few: `ستُفقد ${e} إدخالات غير محفوظة.`,
          many: `سيُفقد ${e} إدخالًا غير محفوظ.`,
          other: `سيُفقد ${e} إدخال غير محفوظ.`,
        }[_PLURIEL.select(entrees)],
      );
    if (photos > 0)
      phrases.push(
        {
          zero: '',
          one: 'ستُفقد صورة واحدة لم تُرسل.',
          two: 'ستُفقد صورتان لم تُرسلا.',
          few: `ستُفقد ${p} صور لم تُرسل.`,
          many: `ستُفقد ${p} صورة لم تُرسل.`,
          other: `ستُفقد ${p} صورة لم تُرسل.`,
        }[_PLURIEL.select(photos)],
      );
    return phrases.join(' ');
  }

  get rester(): string {
    return 'البقاء';
  }

  get libelleChantier(): string {
    return 'الورشة';
  }

  get aucunChantierEnCours(): string {
    return 'لا توجد ورشة جارية.';
  }

  get nonEnregistre(): string {
    return 'لم يُحفظ بعد';
  }

  get nonEnregistreNiStocke(): string {
    return 'لم يُحفظ، ولم يُخزَّن على الهاتف: أبقِ التطبيق مفتوحًا حتى الحفظ.';
  }

  get feuilleNonChargee(): string {
    return 'تعذّر تحميل ورقة الحضور.';
  }

  get rapportNonCharge(): string {
    return 'تعذّر تحميل التقرير اليومي.';
  }

  get reessayer(): string {
    return 'إعادة المحاولة';
  }

  get photoChantierRetire(): string {
    return 'التُقطت الصورة لورشة لم تعد مدرجة؛ لم تُرسَل.';
  }

  /**
   * Names the unsaved day and what is waiting: the statuses, the daily report, or both. Expects at
   * least one of them, since 0 and false leave nothing between the colon and the full stop.
   */
  autreJourNonEnregistre(jour: string, statuts: number, rapport: boolean): string {
    const n = String(statuts);
    const etats = {
      zero: '',
      one: 'حالة واحدة',
      two: 'حالتان',
      few: `${n} حالات`,
      many: `${n} حالة`,
      other: `${n} حالة`,
    }[_PLURIEL.select(statuts)];
    // An empty count is left out, so 0 statuses with a report name the report alone. The
    // conjunction is written onto the word that follows it, hence the space before it in the
    // separator and none after.
    const parties = [...(etats === '' ? [] : [etats]), ...(rapport ? ['التقرير اليومي'] : [])];
    return `لم يُحفظ يوم ${jour}: ${parties.join(' و')}.`;
  }

  enregistrerPourLeJour(jour: string): string {
    return `حفظ ليوم ${jour}`;
  }

  get oublierAutreJour(): string {
    return 'تجاهل';
  }

  oublierAutreJourNom(jour: string): string {
    return `تجاهل إدخالات يوم ${jour}`;
  }

  autreJourEnregistre(jour: string): string {
    return `تم حفظ إدخالات يوم ${jour}`;
  }

  autreJourOublie(jour: string): string {
    return `تم تجاهل إدخالات يوم ${jour}`;
  }

  /** A day as Arabic writes it in a sentence, with the digits 0 to 9 as every number here. */
  jourEnLettres(jour: string): string {
    // `ar` alone may bring Eastern digits, depending on the platform's locale data; the `nu-latn`
    // part of the tag asks for 0 to 9.
    return ecrireJour('ar-u-nu-latn', jour);
  }

  get reserveChefsDeChantier(): string {
    return 'هذا التطبيق مخصص لرؤساء الورشات فقط.';
  }

  get maPosition(): string {
    return 'موقعي';
  }

  get localisationIndisponible(): string {
    return 'تحديد الموقع غير متاح: فعّل GPS واسمح بالوصول إلى الموقع.';
  }

  get positionNonVerifiee(): string {
    return 'لم يتم التحقق من الموقع — سيُسجَّل الحضور بدون GPS.';
  }

  get chantierNonLocalise(): string {
    return 'موقع الورشة غير محدد: لا يمكن التحقق من المسافة.';
  }

  get localisationApproximative(): string {
    return 'الموقع تقريبي: الموقع الدقيق غير مفعّل لهذا التطبيق. لتفعيله: الإعدادات › التطبيقات › Kovra Site › الأذونات › الموقع › استخدام الموقع الدقيق.';
  }

  get puceHorsZone(): string {
    return 'خارج النطاق';
  }

  get puceSurLeChantier(): string {
    return 'في الورشة';
  }

  distanceChantier(distance: number, precision: number): string {
    return `على بعد ${String(distance)} م من الورشة · الدقة ±${String(precision)} م`;
  }

  verdictIncertain(precision: number): string {
    return `غير مؤكد: ±${String(precision)} م`;
  }

  /**
   * Below one minute the text says just now; from 1 on, the age is worded by `ecrireIlYA`.
   */
  positionPrise(minutes: number): string {
    return minutes < 1 ? 'التُقط للتو' : `التُقط ${ecrireIlYA('ar-u-nu-latn', minutes)}`;
  }

  get verifierMaPosition(): string {
    return 'التحقق من موقعي';
  }

  get pointageDuJour(): string {
    return 'حضور اليوم';
  }

  get boutonPointer(): string {
    return 'تسجيل';
  }

  get statutPresent(): string {
    return 'حاضر';
  }

  get statutRetard(): string {
    return 'متأخر';
  }

  get statutDemiJournee(): string {
    return 'نصف يوم';
  }

  get statutAbsent(): string {
    return 'غائب';
  }

  /**
   * Repeats the four status labels as literals, in the order present, late, half day, absent: a
   * change to one of those getters has to be made here too. The arrows point left to follow the
   * reading direction.
   */
  get aideDefilement(): string {
    return 'المس زر حالة العامل للتنقل: حاضر ← متأخر ← نصف يوم ← غائب.';
  }

  get tousPresents(): string {
    return 'الكل حاضر';
  }

  get boutonValiderPointage(): string {
    return 'تأكيد الحضور';
  }

  get avisSansPosition(): string {
    return 'لا يوجد موقع: تحقّق منه قبل تأكيد الحضور';
  }

  /**
   * Chooses among three sentences that share one ending. With null there is no age to give, so the
   * text speaks of another site whatever `autreChantier` says. The check is for null itself, so 0
   * minutes still gets its age. 12 and false give the age alone, 40 and true the age and the other
   * site.
   */
  avisPositionARevoir(minutes: number | null, autreChantier: boolean): string {
    const suite = 'تحقّق منه مجددًا قبل تأكيد الحضور';
    if (minutes === null) return `التُقط الموقع في ورشة أخرى: ${suite}`;
    const quand = ecrireIlYA('ar-u-nu-latn', minutes);
    return autreChantier
      ? `التُقط الموقع ${quand} في ورشة أخرى: ${suite}`
      : `التُقط الموقع ${quand}: ${suite}`;
  }

  get verifierMaintenant(): string {
    return 'تحقّق الآن';
  }

  get aucunOuvrier(): string {
    return 'لا يوجد عامل معيَّن في هذه الورشة.';
  }

  get rechercheOuvrier(): string {
    return 'ابحث عن عامل (الاسم أو المهنة)';
  }

  ouvriersAffiches(affiches: number, total: number): string {
    return `يُعرض ${String(affiches)} من ${String(total)}`;
  }

  boutonValiderPointageNombre(nombre: number): string {
    return `تأكيد الحضور (${String(nombre)})`;
  }

  /**
   * Here zero has a sentence of its own, everyone already present, so no guard is needed before
   * the lookup. 1 and 2 are put in words, 3 falls in few and 11 in many, both with their digits.
   */
  tousPresentsChanges(nombre: number): string {
    const n = String(nombre);
    return {
      zero: 'الجميع حاضرون بالفعل.',
      one: 'تغيّرت حالة واحدة إلى حاضر',
      two: 'تغيّرت حالتان إلى حاضر',
      few: `تغيّرت ${n} حالات إلى حاضر`,
      many: `تغيّرت ${n} حالة إلى حاضر`,
      other: `تغيّرت ${n} حالة إلى حاضر`,
    }[_PLURIEL.select(nombre)];
  }

  get annuler(): string {
    return 'تراجع';
  }

  get tousPresentsAnnule(): string {
    return 'تمت استعادة الحالات السابقة';
  }

  get pointezAuMoinsUnOuvrier(): string {
    return 'سجّل حضور عامل واحد على الأقل.';
  }

  /**
   * No plural forms here: the number stays in digits for 1 and 2 as well, and the tests look for
   * it exactly once in the text.
   */
  pointagesEnregistres(nombre: number): string {
    return `تم حفظ ${String(nombre)} تسجيل`;
  }

  pointagesEnregistresHorsZone(nombre: number): string {
    return `تم حفظ ${String(nombre)} تسجيل — تنبيه: خارج النطاق`;
  }

  get photosAvancement(): string {
    return 'صور تقدم الأشغال';
  }

  get prendrePhoto(): string {
    return 'التقاط صورة';
  }

  get photoAjoutee(): string {
    return 'تمت إضافة الصورة إلى وثائق الورشة';
  }

  get fichierPasImage(): string {
    return 'هذا الملف ليس صورة. اختر صورة فوتوغرافية.';
  }

  get photoNonEnvoyee(): string {
    return 'لم تُرسل بعد';
  }

  get photoSeulementEnMemoire(): string {
    return 'لم تُخزَّن على الهاتف: أبقِ التطبيق مفتوحًا حتى إرسالها';
  }

  /**
   * Promises that a photo sent twice is stored once, which holds only while the server can
   * recognise a repeat.
   */
  get photoPeutEtreRecue(): string {
    return 'ربما وصلت إلى الخادم: إعادة إرسالها لا تخزّنها إلا مرة واحدة.';
  }

  get renvoyerPhoto(): string {
    return 'إعادة الإرسال';
  }

  get supprimerPhoto(): string {
    return 'حذف الصورة';
  }

  photoPrise(heure: string): string {
    return `صورة التُقطت الساعة ${heure}`;
  }

  get photosEnvoyees(): string {
    return 'أُرسلت اليوم';
  }

  photoEnvoyee(heure: string): string {
    return `صورة أُرسلت الساعة ${heure}`;
  }

  get photoNonStockee(): string {
    return 'تعذّر على الهاتف حفظ الصورة: ستبقى حتى إغلاق التطبيق فقط. حرّر بعض المساحة.';
  }

  get photoIllisible(): string {
    return 'تعذّر على الهاتف قراءة هذه الصورة لإرسالها. أعد المحاولة أو احذفها.';
  }

  get brouillonsNonStockes(): string {
    return 'تعذّر على الهاتف حفظ إدخالاتك: تبقى على الشاشة، لكنها ستضيع إذا أُغلق التطبيق. حرّر بعض المساحة.';
  }

  compteurCaracteres(nombre: number, maximum: number): string {
    return `${String(nombre)} / ${String(maximum)} حرف`;
  }

  get rapportDuJour(): string {
    return 'تقرير اليوم';
  }

  get titreMeteo(): string {
    return 'الطقس';
  }

  get meteoEnsoleille(): string {
    return 'مشمس';
  }

  get meteoNuageux(): string {
    return 'غائم';
  }

  get meteoPluie(): string {
    return 'مطر';
  }

  get meteoOrage(): string {
    return 'عاصفة';
  }

  get meteoNeige(): string {
    return 'ثلج / صقيع';
  }

  get meteoVent(): string {
    return 'رياح قوية';
  }

  get travauxRealises(): string {
    return 'الأشغال المنجزة اليوم';
  }

  get problemesRencontres(): string {
    return 'المشاكل المصادفة (اختياري)';
  }

  get boutonEnregistrerRapport(): string {
    return 'حفظ التقرير';
  }

  get rapportEnregistre(): string {
    return 'تم حفظ تقرير اليوم';
  }

  get chargement(): string {
    return 'جار التحميل…';
  }

  get demarrageImpossible(): string {
    return 'تعذّر تشغيل كوفرا - الورشة';
  }

  get demarrageImpossibleAide(): string {
    return 'حدث خطأ أثناء فتح التطبيق. غالبًا ما تحلّ إعادة المحاولة المشكلة.';
  }

  get panneApplication(): string {
    return 'واجه تطبيق كوفرا - الورشة مشكلة';
  }

  /**
   * Tells the user that unsaved entries outlive a reload, so it fits only entries the phone has
   * stored; `brouillonsNonStockes` is the text for a failed store.
   */
  get panneApplicationAide(): string {
    return 'أعد تحميل التطبيق للمتابعة: تبقى الإدخالات غير المحفوظة بعد على هذا الهاتف.';
  }

  get recharger(): string {
    return 'إعادة التحميل';
  }
}
