/**
 * Turns a message key into a sentence in French, English or Arabic, and an Accept-Language header
 * into one of those three languages. Callers first get the language from `choisirLangue`, then
 * pass it with a key to `texte`, which fills the `{name}` places from the parameters given. The
 * key type is derived from the table itself, so a misspelt key fails to compile. No state is kept
 * between calls: an unusable header gives English, and a parameter not given leaves its place
 * visible in the sentence.
 */
export type Langue = 'fr' | 'en' | 'ar';

/**
 * The three languages are required keys, so an entry that lacks a translation does not compile and
 * `texte` can index by language without a fallback.
 */
type Textes = Record<Langue, string>;

/**
 * `satisfies` checks each entry against `Textes` yet keeps the literal key names, which an
 * annotation of `Record<string, Textes>` would widen to `string`, leaving `CleMessage` unable to
 * catch a wrong key. A place such as `{max}` must be spelt the same in the three languages and
 * match the name the caller passes: the compiler checks neither. `donneesInvalidesTronquees`, for
 * one, gets its `{max}` from `ErreurValidation`.
 */
const _TEXTES = {
  titre400: { fr: 'Requête invalide', en: 'Bad request', ar: 'طلب غير صالح' },
  titre401: { fr: 'Authentification requise', en: 'Unauthorized', ar: 'المصادقة مطلوبة' },
  titre403: { fr: 'Accès refusé', en: 'Forbidden', ar: 'الوصول مرفوض' },
  titre404: { fr: 'Introuvable', en: 'Not found', ar: 'غير موجود' },
  titre408: { fr: 'Délai dépassé', en: 'Request timeout', ar: 'انتهت مهلة الطلب' },
  titre409: { fr: 'Conflit', en: 'Conflict', ar: 'تعارض' },
  titre413: { fr: 'Contenu trop volumineux', en: 'Payload too large', ar: 'المحتوى كبير جدًا' },
  titre415: {
    fr: 'Type de contenu non pris en charge',
    en: 'Unsupported media type',
    ar: 'نوع المحتوى غير مدعوم',
  },
  titre422: {
    fr: 'Requête impossible à traiter',
    en: 'Unprocessable content',
    ar: 'تعذّرت معالجة الطلب',
  },
  titre429: { fr: 'Trop de requêtes', en: 'Too many requests', ar: 'طلبات كثيرة جدًا' },
  titre431: {
    fr: 'En-têtes trop volumineux',
    en: 'Request header fields too large',
    ar: 'ترويسات الطلب كبيرة جدًا',
  },
  titre500: { fr: 'Erreur interne', en: 'Internal server error', ar: 'خطأ داخلي في الخادم' },
  titreErreur: { fr: 'Erreur', en: 'Error', ar: 'خطأ' },
  donneesInvalides: {
    fr: 'Certaines données envoyées sont invalides.',
    en: 'Some of the data sent is invalid.',
    ar: 'بعض البيانات المرسلة غير صالحة.',
  },
  donneesInvalidesTronquees: {
    fr: 'Certaines données envoyées sont invalides ; seuls les {max} premiers problèmes sont listés.',
    en: 'Some of the data sent is invalid; only the first {max} problems are listed.',
    ar: 'بعض البيانات المرسلة غير صالحة؛ لا تُعرض إلا أول {max} مشكلة.',
  },
  jsonInvalide: {
    fr: "Le corps de la requête n'est pas un JSON valide en UTF-8.",
    en: 'The request body is not valid UTF-8 JSON.',
    ar: 'نص الطلب ليس JSON صالحًا بترميز UTF-8.',
  },
  corpsObjetAttendu: {
    fr: 'Le corps de la requête doit être un objet JSON.',
    en: 'The request body must be a JSON object.',
    ar: 'يجب أن يكون نص الطلب كائن JSON.',
  },
  champObligatoire: {
    fr: 'Ce champ est obligatoire.',
    en: 'This field is required.',
    ar: 'هذا الحقل إلزامي.',
  },
  texteAttendu: {
    fr: 'Une chaîne de caractères est attendue.',
    en: 'A text value is expected.',
    ar: 'يجب أن تكون القيمة نصًا.',
  },
  texteVide: {
    fr: 'Ce champ ne peut pas être vide.',
    en: 'This field cannot be blank.',
    ar: 'لا يمكن أن يكون هذا الحقل فارغًا.',
  },
  texteTropLong: {
    fr: 'Ce texte dépasse {max} caractères.',
    en: 'This text is longer than {max} characters.',
    ar: 'يتجاوز هذا النص {max} حرفًا.',
  },
  entierAttendu: {
    fr: 'Un nombre entier est attendu.',
    en: 'A whole number is expected.',
    ar: 'يجب أن تكون القيمة عددًا صحيحًا.',
  },
  nombreAttendu: {
    fr: 'Un nombre est attendu.',
    en: 'A number is expected.',
    ar: 'يجب أن تكون القيمة رقمًا.',
  },
  horsBornes: {
    fr: 'La valeur doit être comprise entre {min} et {max}.',
    en: 'The value must be between {min} and {max}.',
    ar: 'يجب أن تكون القيمة بين {min} و{max}.',
  },
  objetAttendu: {
    fr: 'Un objet JSON est attendu.',
    en: 'A JSON object is expected.',
    ar: 'يجب أن تكون القيمة كائن JSON.',
  },
  tableauAttendu: {
    fr: 'Un tableau JSON est attendu.',
    en: 'A JSON array is expected.',
    ar: 'يجب أن تكون القيمة مصفوفة JSON.',
  },
  dateInvalide: {
    fr: 'Une date réelle au format AAAA-MM-JJ est attendue.',
    en: 'A real date in the form YYYY-MM-DD is expected.',
    ar: 'يجب إدخال تاريخ صحيح بالصيغة YYYY-MM-DD.',
  },
  codeInvalide: {
    fr: 'Valeur non reconnue ; valeurs possibles : {valeurs}.',
    en: 'Unknown value; allowed values: {valeurs}.',
    ar: 'قيمة غير معروفة؛ القيم المسموح بها: {valeurs}.',
  },
  chantierInconnu: {
    fr: "Ce chantier n'existe pas.",
    en: 'This site does not exist.',
    ar: 'هذا الموقع غير موجود.',
  },
  ouvrierInconnu: {
    fr: "Cet ouvrier n'est pas affecté à ce chantier.",
    en: 'This worker is not assigned to this site.',
    ar: 'هذا العامل غير معيّن لهذا الموقع.',
  },
  ouvrierEnDouble: {
    fr: 'Cet ouvrier figure déjà sur une autre ligne.',
    en: 'This worker already appears on another line.',
    ar: 'هذا العامل موجود بالفعل في سطر آخر.',
  },
  parametreUnique: {
    fr: "Ce paramètre ne doit figurer qu'une fois.",
    en: 'This parameter must appear only once.',
    ar: 'يجب أن يظهر هذا المعامل مرة واحدة فقط.',
  },
  partieEnDouble: {
    fr: "Cette partie du formulaire ne doit figurer qu'une fois.",
    en: 'This form part must appear only once.',
    ar: 'يجب أن يظهر هذا الجزء من النموذج مرة واحدة فقط.',
  },
  nomFichierManquant: {
    fr: 'Le fichier doit porter un nom.',
    en: 'The file must have a name.',
    ar: 'يجب أن يحمل الملف اسمًا.',
  },
  cleIdempotenceInvalide: {
    fr: "L'en-tête Idempotency-Key doit être une chaîne entre guillemets de 1 à {max} caractères ASCII imprimables.",
    en: 'The Idempotency-Key header must be a quoted string of 1 to {max} printable ASCII characters.',
    ar: 'يجب أن تكون ترويسة Idempotency-Key سلسلة بين علامتي تنصيص من 1 إلى {max} حرفًا من حروف ASCII القابلة للطباعة.',
  },
  cleIdempotenceEnCours: {
    fr: 'Un envoi portant la même clé Idempotency-Key est encore en cours : réessayez dans un instant.',
    en: 'An upload with the same Idempotency-Key is still being processed: try again in a moment.',
    ar: 'لا يزال إرسال يحمل مفتاح Idempotency-Key نفسه قيد المعالجة: أعد المحاولة بعد لحظة.',
  },
  cleIdempotenceReutilisee: {
    fr: 'Cette clé Idempotency-Key a déjà servi pour un autre envoi.',
    en: 'This Idempotency-Key was already used for a different upload.',
    ar: 'سبق استخدام مفتاح Idempotency-Key هذا لإرسال مختلف.',
  },
  identifiantsInvalides: {
    fr: 'Adresse e-mail ou mot de passe incorrect.',
    en: 'Incorrect e-mail address or password.',
    ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  },
  emailTropLong: {
    fr: "L'adresse e-mail ne peut pas dépasser {max} caractères.",
    en: 'The e-mail address cannot be longer than {max} characters.',
    ar: 'لا يمكن أن يتجاوز البريد الإلكتروني {max} حرفًا.',
  },
  tropDeTentatives: {
    fr: 'Trop de tentatives de connexion échouées : réessayez dans {minutes} min.',
    en: 'Too many failed sign-in attempts: try again in {minutes} min.',
    ar: 'محاولات تسجيل دخول فاشلة كثيرة جدًا: أعد المحاولة بعد {minutes} دقيقة.',
  },
  authentificationRequise: {
    fr: 'Connectez-vous pour accéder à cette ressource.',
    en: 'Sign in to access this resource.',
    ar: 'سجّل الدخول للوصول إلى هذا المورد.',
  },
  sessionInvalide: {
    fr: 'Session expirée ou invalide : reconnectez-vous.',
    en: 'Session expired or invalid: please sign in again.',
    ar: 'الجلسة منتهية أو غير صالحة: يُرجى تسجيل الدخول من جديد.',
  },
  roleInsuffisant: {
    fr: 'Action réservée aux chefs de chantier et aux administrateurs.',
    en: 'Only site managers and administrators may do this.',
    ar: 'هذا الإجراء مخصص لرؤساء المواقع والمسؤولين فقط.',
  },
  ressourceInconnue: {
    fr: 'Cette adresse ne correspond à aucune ressource.',
    en: 'No resource matches this address.',
    ar: 'لا يوجد مورد يطابق هذا العنوان.',
  },
  documentInconnu: {
    fr: "Ce document n'existe pas.",
    en: 'This document does not exist.',
    ar: 'هذا المستند غير موجود.',
  },
  fichierDisparu: {
    fr: "Le fichier de ce document n'est plus disponible sur le serveur.",
    en: 'The file of this document is no longer available on the server.',
    ar: 'ملف هذا المستند لم يعد متاحًا على الخادم.',
  },
  fichierTropVolumineux: {
    fr: 'Le fichier dépasse la taille maximale de {max} Mio.',
    en: 'The file exceeds the maximum size of {max} MiB.',
    ar: 'يتجاوز الملف الحجم الأقصى البالغ {max} ميبيبايت.',
  },
  requeteTropVolumineuse: {
    fr: 'La requête dépasse la taille autorisée.',
    en: 'The request is larger than allowed.',
    ar: 'الطلب أكبر من الحجم المسموح به.',
  },
  formulaireTropVolumineux: {
    fr: 'Le formulaire contient trop de parties ou une partie trop longue.',
    en: 'The form has too many parts or a part that is too long.',
    ar: 'يحتوي النموذج على أجزاء كثيرة جدًا أو على جزء طويل جدًا.',
  },
  jsonAttendu: {
    fr: 'Le corps doit être envoyé en application/json.',
    en: 'The body must be sent as application/json.',
    ar: 'يجب إرسال النص بصيغة application/json.',
  },
  multipartAttendu: {
    fr: 'Le corps doit être un formulaire multipart/form-data.',
    en: 'The body must be a multipart/form-data form.',
    ar: 'يجب أن يكون النص نموذج multipart/form-data.',
  },
  enteteTypeInvalide: {
    fr: "L'en-tête Content-Type de la requête est mal formé.",
    en: "The request's Content-Type header is malformed.",
    ar: 'ترويسة Content-Type في الطلب غير سليمة.',
  },
  multipartInvalide: {
    fr: 'Le formulaire multipart est mal formé.',
    en: 'The multipart form is malformed.',
    ar: 'نموذج multipart غير سليم.',
  },
  entetesTropVolumineux: {
    fr: 'Les en-têtes de la requête dépassent la taille autorisée.',
    en: "The request's headers are larger than allowed.",
    ar: 'ترويسات الطلب أكبر من الحجم المسموح به.',
  },
  requeteTropLente: {
    fr: "La requête n'est pas arrivée entière à temps.",
    en: 'The request did not arrive in full in time.',
    ar: 'لم يصل الطلب كاملًا في الوقت المحدد.',
  },
  requeteMalFormee: {
    fr: 'La requête HTTP est mal formée.',
    en: 'The HTTP request is malformed.',
    ar: 'طلب HTTP غير سليم.',
  },
  requeteRefusee: {
    fr: "La requête n'a pas pu être traitée.",
    en: 'The request could not be processed.',
    ar: 'تعذّرت معالجة الطلب.',
  },
  erreurInterne: {
    fr: 'Une erreur inattendue est survenue sur le serveur.',
    en: 'An unexpected error occurred on the server.',
    ar: 'حدث خطأ غير متوقع في الخادم.',
  },
} satisfies Record<string, Textes>;

/**
 * A new entry in the table becomes a valid key at once; renaming or removing one breaks the build
 * wherever the old key is still written.
 */
export type CleMessage = keyof typeof _TEXTES;
/**
 * Numbers and bigints may be passed as they are: `texte` makes strings of them without grouping
 * the digits by language, so 1000 appears as `1000`.
 */
export type Parametres = Readonly<Record<string, string | number | bigint>>;

/**
 * Replaces the `{name}` places of the chosen sentence in one pass. With `en`, `horsBornes` and `{
 * min: 1, max: 5 }` the result is "The value must be between 1 and 5."; without `max` it would end
 * in "and {max}.". The names a key needs are not part of its type, so the caller must take them
 * from the table.
 */
export function texte(langue: Langue, cle: CleMessage, parametres: Parametres = {}): string {
  // The replacement is a function, so a value holding `$&` or `$1` goes in as written, where a
  // replacement string would have it interpreted. A value that itself contains `{max}` is not
  // expanded either, as inserted text is not scanned again.
  return _TEXTES[cle][langue].replace(/\{(\w+)\}/g, (tout, nom: string) => {
    const valeur = parametres[nom];
    // The test is for `undefined`, not for a falsy value, so 0 or an empty string still fills its
    // place.
    return valeur === undefined ? tout : String(valeur);
  });
}

/**
 * A fourth language must be added both to `Langue` and here. The type alone forces the
 * translations, but this list would still compile without the new code, and `choisirLangue` would
 * then never pick it.
 */
const _LANGUES: readonly Langue[] = ['fr', 'en', 'ar'];

/**
 * Compares exactly, so `FR` or `fr-CH` is not recognised: the code must first be lowercased and
 * cut to its primary subtag, as `choisirLangue` does.
 */
function _estLangue(code: string): code is Langue {
  // The cast widens the list because `includes` on a `Langue` array accepts only a `Langue`, the
  // very thing being tested.
  return (_LANGUES as readonly string[]).includes(code);
}

/**
 * Reads an Accept-Language header: the most preferred tag whose primary subtag is one of
 * ours wins (ties keep the order written), "q=0" excludes a tag, and English is the fallback.
 */
export function choisirLangue(entete: string | undefined): Langue {
  // Only a missing header is settled here; an empty one goes through the steps below as a single
  // element with an empty code, is filtered out and ends in English as well.
  if (entete === undefined) return 'en';
  // Traced on `de, ar;q=0.5, en-GB;q=0.8`: the elements become de with weight 1, ar with 0.5 and
  // en with 0.8; de is dropped as none of ours, the sort puts en before ar, and English is chosen.
  // A `*` is dropped in the same way, so `*` alone gives the fallback. With `ar, fr` both weigh 1
  // and the lower rank, ar, wins.
  const choix = entete
    .split(',')
    .map((element, rang) => {
      // `fr-CH;q=0.9` gives the tag `fr-CH` and the parameters `['q=0.9']`; trimming first removes
      // the space that often follows a comma.
      const [etiquette = '', ...params] = element.trim().split(';');
      // Parameters that are not a `q` with digits and dots give undefined and are passed over, so
      // the first readable `q` counts: `fr;q=0.3;q=0.9` weighs 0.3. An uppercase `Q` and spaces
      // around the whole parameter are accepted.
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
      // A tag without `q` has full weight. The pattern lets through text such as `0.5.1`, for
      // which `Number` gives NaN; NaN is not greater than 0, so the filter drops that tag, which
      // also keeps NaN out of the sort's subtraction.
      const poids = q === undefined ? 1 : Number(q);
      // Language tags are case-insensitive, hence the lowercase: `fr-CH` and `FR` both become
      // `fr`. The rank goes along to settle ties in the sort.
      return { code: etiquette.trim().toLowerCase().split('-')[0] ?? '', poids, rang };
    })
    .filter((c) => c.poids > 0 && _estLangue(c.code))
    .sort((a, b) => b.poids - a.poids || a.rang - b.rang);
  // The filter leaves only known codes with a positive weight, so this is undefined just when no
  // acceptable language remains.
  const premier = choix[0]?.code;
  // `_estLangue` cannot fail at this point; it is asked again so that the compiler takes the plain
  // string as a `Langue`.
  return premier !== undefined && _estLangue(premier) ? premier : 'en';
}
