// @vitest-environment node
import { Encoding, type Directory } from '@capacitor/filesystem';
import { describe, expect, test } from 'vitest';
import type { PhotoGardee } from './photos_gardees';
import { CarnetPhotosFichiers, type PluginFichiers } from './photos_gardees_fichiers';

type Operation = keyof PluginFichiers;

/**
 * The plugin over files in memory, bytes as the phone would hold them: binary writes arrive in
 * base64 and are decoded, reads give base64 back. What it refuses and what it waits on is the
 * test's to say.
 */
class FichiersFaux implements PluginFichiers {
  /** By "DIRECTORY/path". */
  readonly fichiers = new Map<string, Uint8Array>();
  readonly dossiers = new Set<string>();
  /** Every path read, in order. */
  readonly lus: string[] = [];
  refuser: (operation: Operation, chemin: string) => boolean = () => false;
  attendre: (operation: Operation, chemin: string) => Promise<void> = () => Promise.resolve();

  private async _avant(operation: Operation, chemin: string): Promise<void> {
    await this.attendre(operation, chemin);
    if (this.refuser(operation, chemin)) throw new Error('No space left on device');
  }

  private static _cle(directory: Directory | undefined, path: string): string {
    return `${directory ?? 'aucun'}/${path}`;
  }

  private _parent(cle: string): string {
    return cle.slice(0, cle.lastIndexOf('/'));
  }

  private _dossierExiste(cle: string): boolean {
    return this.dossiers.has(cle);
  }

  writeFile: PluginFichiers['writeFile'] = async ({
    path,
    data,
    directory,
    encoding,
    recursive,
  }) => {
    await this._avant('writeFile', path);
    if (typeof data !== 'string') throw new Error('Blob data only in a browser');
    const cle = FichiersFaux._cle(directory, path);
    const parent = this._parent(cle);
    if (!this._dossierExiste(parent)) {
      if (recursive !== true) throw new Error('Missing parent directory');
      this.dossiers.add(parent);
    }
    const octets =
      encoding === Encoding.UTF8
        ? new TextEncoder().encode(data)
        : Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    this.fichiers.set(cle, octets);
    return { uri: `file:///${cle}` };
  };

  readFile: PluginFichiers['readFile'] = async ({ path, directory, encoding }) => {
    await this._avant('readFile', path);
    this.lus.push(path);
    const octets = this.fichiers.get(FichiersFaux._cle(directory, path));
    if (octets === undefined) throw new Error(`'readFile' failed because file does not exist.`);
    return {
      data:
        encoding === Encoding.UTF8
          ? new TextDecoder().decode(octets)
          : btoa(String.fromCharCode(...octets)),
    };
  };

  readdir: PluginFichiers['readdir'] = async ({ path, directory }) => {
    await this._avant('readdir', path);
    const dossier = FichiersFaux._cle(directory, path);
    if (!this._dossierExiste(dossier)) throw new Error('Directory does not exist.');
    const files = [...this.fichiers]
      .filter(([cle]) => this._parent(cle) === dossier)
      .map(([cle, octets]) => ({
        name: cle.slice(dossier.length + 1),
        type: 'file' as const,
        size: octets.length,
        mtime: 0,
        uri: `file:///${cle}`,
      }));
    return { files };
  };

  rename: PluginFichiers['rename'] = async ({ from, to, directory, toDirectory }) => {
    await this._avant('rename', from);
    const depuis = FichiersFaux._cle(directory, from);
    const octets = this.fichiers.get(depuis);
    if (octets === undefined) throw new Error(`'rename' failed because file does not exist.`);
    this.fichiers.delete(depuis);
    this.fichiers.set(FichiersFaux._cle(toDirectory ?? directory, to), octets);
  };

  deleteFile: PluginFichiers['deleteFile'] = async ({ path, directory }) => {
    await this._avant('deleteFile', path);
    if (!this.fichiers.delete(FichiersFaux._cle(directory, path))) {
      throw new Error(`'deleteFile' failed because file does not exist.`);
    }
  };

  rmdir: PluginFichiers['rmdir'] = async ({ path, directory, recursive }) => {
    await this._avant('rmdir', path);
    const dossier = FichiersFaux._cle(directory, path);
    if (!this._dossierExiste(dossier)) throw new Error('Directory does not exist.');
    const dedans = [...this.fichiers.keys()].filter((cle) => cle.startsWith(`${dossier}/`));
    if (dedans.length > 0 && recursive !== true) throw new Error('Directory has contents');
    for (const cle of dedans) this.fichiers.delete(cle);
    this.dossiers.delete(dossier);
  };

  stat: PluginFichiers['stat'] = async ({ path, directory }) => {
    await this._avant('stat', path);
    const cle = FichiersFaux._cle(directory, path);
    const octets = this.fichiers.get(cle);
    if (octets === undefined && !this._dossierExiste(cle)) throw new Error('does not exist');
    const type = octets === undefined ? ('directory' as const) : ('file' as const);
    return { name: path, type, size: octets?.length ?? 0, mtime: 0, uri: `file:///${cle}` };
  };

  /** The files as names relative to the kept pictures' folder, sorted. */
  noms(): string[] {
    return [...this.fichiers.keys()].map((cle) => cle.replace('DATA/photos_gardees/', '')).sort();
  }
}

function photo(id: string, prise: number, octets: number[] = [0xff, 0xd8, prise % 256]) {
  return {
    id,
    cle: `cle-${id}`,
    compte: 'http://10.0.0.5:5080|chef@kovra.example',
    projetId: 9_007_199_254_740_993n,
    date: '2026-12-21',
    nomFichier: `${id}.jpg`,
    prise,
    octets: new Uint8Array(octets),
  } satisfies PhotoGardee;
}

/** What a carnet gives back of each picture: its fields as listed, its bytes as read to send. */
async function relire(carnet: CarnetPhotosFichiers): Promise<PhotoGardee[]> {
  const liste = await carnet.lister();
  return Promise.all(
    liste.map(async ({ miniature: _miniature, ...fiche }) => ({
      ...fiche,
      octets: await carnet.lireOctets(fiche.id),
    })),
  );
}

describe('kept pictures survive the app', () => {
  test('each picture comes back whole in a new carnet, oldest first, in the private files', async () => {
    const fichiers = new FichiersFaux();
    const carnet = new CarnetPhotosFichiers(fichiers);
    const grand = Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    // Ids that would be paths, or meet each other, if used as file names as they are.
    const photos = [photo('../jeton', 30, grand), photo('a.b', 10), photo('a%2Eb', 20)];
    for (const p of photos) await carnet.garder(p);

    await expect(relire(new CarnetPhotosFichiers(fichiers))).resolves.toEqual([
      photos[1],
      photos[2],
      photos[0],
    ]);
    for (const cle of fichiers.fichiers.keys()) {
      expect(cle).toMatch(/^DATA\/photos_gardees\/[^/]+\.(photo|json)$/);
    }
    expect(fichiers.fichiers.size).toBe(6);
  });

  test('a picture kept before there were keys comes back with its id for one', async () => {
    const fichiers = new FichiersFaux();
    await new CarnetPhotosFichiers(fichiers).garder(photo('p1', 1));
    const cheminFiche = 'DATA/photos_gardees/p1.json';
    const texte = new TextDecoder().decode(fichiers.fichiers.get(cheminFiche));
    const fiche = JSON.parse(texte) as Record<string, unknown>;
    expect(fiche.cle).toBe('cle-p1');
    delete fiche.cle;
    fichiers.fichiers.set(cheminFiche, new TextEncoder().encode(JSON.stringify(fiche)));

    const carnet = new CarnetPhotosFichiers(fichiers);
    expect(await relire(carnet)).toEqual([{ ...photo('p1', 1), cle: 'p1' }]);
    // Nor was there a small copy then: its row shows a placeholder.
    expect((await carnet.lister())[0]?.miniature).toBeNull();
  });

  test('a new carnet over a phone that never kept a picture lists none', async () => {
    await expect(new CarnetPhotosFichiers(new FichiersFaux()).lister()).resolves.toEqual([]);
  });

  test('forgetting one, one not kept, then all', async () => {
    const fichiers = new FichiersFaux();
    const carnet = new CarnetPhotosFichiers(fichiers);
    await carnet.garder(photo('p1', 1));
    await carnet.garder(photo('p2', 2));
    await carnet.oublier('p1');
    await carnet.oublier('jamais-gardee');
    expect((await carnet.lister()).map((p) => p.id)).toEqual(['p2']);
    expect(fichiers.noms()).toEqual(['p2.json', 'p2.photo']);
    await carnet.toutOublier();
    await carnet.toutOublier();
    expect(fichiers.fichiers.size).toBe(0);
    await expect(carnet.lister()).resolves.toEqual([]);
  });

  test('kept again under the same id, the new picture is the one listed', async () => {
    const carnet = new CarnetPhotosFichiers(new FichiersFaux());
    await carnet.garder(photo('p1', 1, [1, 2, 3, 4]));
    await carnet.garder(photo('p1', 5, [9]));
    await expect(relire(carnet)).resolves.toEqual([photo('p1', 5, [9])]);
  });
});

describe('a listing reads no picture', () => {
  test('it gives each picture its fields and small copy; the bytes are read when asked, their size checked', async () => {
    const fichiers = new FichiersFaux();
    const carnet = new CarnetPhotosFichiers(fichiers);
    const miniature = new Uint8Array([0xff, 0xd8, 0x60]);
    const grand = Array.from({ length: 50_000 }, (_, i) => i % 251);
    await carnet.garder(photo('avec', 1, grand), miniature);
    await carnet.garder(photo('sans', 2));
    const champs = ({ octets: _octets, ...reste }: PhotoGardee) => reste;

    await expect(new CarnetPhotosFichiers(fichiers).lister()).resolves.toEqual([
      { ...champs(photo('avec', 1)), miniature },
      { ...champs(photo('sans', 2)), miniature: null },
    ]);
    const photosLues = () => fichiers.lus.filter((chemin) => chemin.endsWith('.photo'));
    expect(photosLues()).toEqual([]);

    await expect(carnet.lireOctets('avec')).resolves.toEqual(photo('avec', 1, grand).octets);
    expect(photosLues()).toEqual(['photos_gardees/avec.photo']);
    // Cut short after it was listed: refused rather than sent torn.
    fichiers.fichiers.set('DATA/photos_gardees/sans.photo', new Uint8Array([0xff]));
    await expect(carnet.lireOctets('sans')).rejects.toThrow('damaged');
    await expect(carnet.lireOctets('jamais-gardee')).rejects.toThrow();
  });
});

describe('a storage that fails', () => {
  test.each([
    ['the picture', 'writeFile', /\.photo$/],
    ['its side file', 'writeFile', /\.json\.part$/],
    ['the side file put in place', 'rename', /\.json\.part$/],
  ] as const)(
    'full while writing %s: rejected, nothing half kept, the earlier pictures untouched',
    async (_quoi, operation, chemin) => {
      const fichiers = new FichiersFaux();
      const carnet = new CarnetPhotosFichiers(fichiers);
      await carnet.garder(photo('avant', 1));
      fichiers.refuser = (o, c) => o === operation && chemin.test(c);
      await expect(carnet.garder(photo('pleine', 2))).rejects.toThrow('No space left on device');
      fichiers.refuser = () => false;
      expect(fichiers.noms()).toEqual(['avant.json', 'avant.photo']);
      await expect(relire(new CarnetPhotosFichiers(fichiers))).resolves.toEqual([
        photo('avant', 1),
      ]);
    },
  );

  test('every operation rejects when the storage refuses it', async () => {
    const fichiers = new FichiersFaux();
    const carnet = new CarnetPhotosFichiers(fichiers);
    await carnet.garder(photo('p1', 1));
    fichiers.refuser = (o) => o !== 'stat';
    await expect(carnet.garder(photo('p2', 2))).rejects.toThrow('No space left on device');
    await expect(carnet.lister()).rejects.toThrow('No space left on device');
    await expect(carnet.lireOctets('p1')).rejects.toThrow('No space left on device');
    await expect(carnet.oublier('p1')).rejects.toThrow('No space left on device');
    await expect(carnet.toutOublier()).rejects.toThrow('No space left on device');
    // A failure is the operation's own: the next ones run once the storage is back.
    fichiers.refuser = () => false;
    await expect(relire(carnet)).resolves.toEqual([photo('p1', 1)]);
  });

  test('a picture whose side file cannot be read now is left out of the list, not thrown away', async () => {
    const fichiers = new FichiersFaux();
    const carnet = new CarnetPhotosFichiers(fichiers);
    await carnet.garder(photo('p1', 1));
    await carnet.garder(photo('p2', 2));
    fichiers.refuser = (o, c) => o === 'readFile' && c.endsWith('p1.json');
    expect((await carnet.lister()).map((p) => p.id)).toEqual(['p2']);
    fichiers.refuser = () => false;
    expect((await carnet.lister()).map((p) => p.id)).toEqual(['p1', 'p2']);
  });

  test('a picture whose own file cannot be read now is listed; sending it fails until it can be', async () => {
    const fichiers = new FichiersFaux();
    const carnet = new CarnetPhotosFichiers(fichiers);
    await carnet.garder(photo('p1', 1));
    fichiers.refuser = (o, c) => o === 'readFile' && c.endsWith('p1.photo');
    expect((await carnet.lister()).map((p) => p.id)).toEqual(['p1']);
    await expect(carnet.lireOctets('p1')).rejects.toThrow('No space left on device');
    fichiers.refuser = () => false;
    await expect(carnet.lireOctets('p1')).resolves.toEqual(photo('p1', 1).octets);
  });
});

describe('damaged entries, as an ended write or a worn storage leaves them', () => {
  const texte = (octets: Uint8Array) => new TextDecoder().decode(octets);
  const octetsDe = (t: string) => new TextEncoder().encode(t);
  const DOSSIER = 'DATA/photos_gardees/';

  test.each<[string, (f: Map<string, Uint8Array>) => void]>([
    ['the picture cut short', (f) => f.set(`${DOSSIER}b.photo`, new Uint8Array([0xff, 0xd8]))],
    ['the picture without its side file', (f) => f.delete(`${DOSSIER}b.json`)],
    ['the side file without its picture', (f) => f.delete(`${DOSSIER}b.photo`)],
    [
      'the side file cut short',
      (f) => f.set(`${DOSSIER}b.json`, f.get(`${DOSSIER}b.json`)?.subarray(0, 40) ?? octetsDe('')),
    ],
    [
      'the side file written, never put in place',
      (f) => {
        f.set(`${DOSSIER}b.json.part`, f.get(`${DOSSIER}b.json`) ?? octetsDe(''));
        f.delete(`${DOSSIER}b.json`);
      },
    ],
    [
      'the site as a JSON number, its last digits lost',
      (f) => {
        const fiche = JSON.parse(texte(f.get(`${DOSSIER}b.json`) ?? octetsDe('{}'))) as object;
        f.set(
          `${DOSSIER}b.json`,
          octetsDe(JSON.stringify({ ...fiche, projetId: 9_007_199_254_740_992 })),
        );
      },
    ],
    [
      'a side file of another id',
      (f) => {
        f.set(`${DOSSIER}b.json`, f.get(`${DOSSIER}a.json`) ?? octetsDe(''));
        f.set(`${DOSSIER}b.photo`, f.get(`${DOSSIER}a.photo`) ?? octetsDe(''));
      },
    ],
  ])('%s: dropped, its files cleared, the whole ones listed', async (_cas, abimer) => {
    const fichiers = new FichiersFaux();
    const carnet = new CarnetPhotosFichiers(fichiers);
    for (const [id, prise] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const) {
      await carnet.garder(photo(id, prise));
    }
    abimer(fichiers.fichiers);
    const relu = new CarnetPhotosFichiers(fichiers);
    await expect(relire(relu)).resolves.toEqual([photo('a', 1), photo('c', 3)]);
    expect(fichiers.noms()).toEqual(['a.json', 'a.photo', 'c.json', 'c.photo']);
  });

  test('a listing asked while a picture is being written waits for it rather than clear it', async () => {
    const fichiers = new FichiersFaux();
    const carnet = new CarnetPhotosFichiers(fichiers);
    let liberer = () => {};
    const porte = new Promise<void>((r) => (liberer = r));
    fichiers.attendre = (o, c) =>
      o === 'writeFile' && c.endsWith('.part') ? porte : Promise.resolve();
    const garde = carnet.garder(photo('p1', 1));
    const liste = carnet.lister();
    await new Promise((r) => setTimeout(r, 0));
    liberer();
    await garde;
    expect((await liste).map((p) => p.id)).toEqual(['p1']);
    await expect(relire(carnet)).resolves.toEqual([photo('p1', 1)]);
  });
});
