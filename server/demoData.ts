import path from 'node:path';

/** An RGB colour, each channel 0 to 255. */
export type Rgb = readonly [number, number, number];

/** The one election, round, polling station and official that the demo back end starts with. */
export const DEMO_ELECTION = { id: 1, nom: 'Élection présidentielle (démonstration)' };
export const DEMO_TOUR = 1;
export const DEMO_BUREAU = { id: 1, nom: 'EPP Les Palmiers – Bureau 1' };
export const DEMO_OFFICIAL = { id: 1, nom: 'KOUASSI', prenoms: 'Aya Mireille' };

export interface DemoCandidate {
  id: number;
  nom: string;
  prenoms: string;
  /** File name of the portrait in PORTRAITS_DIR. */
  portrait: string;
  background: Rgb;
  figure: Rgb;
}

/** The six candidates of the demo round, in ballot order. */
export const DEMO_CANDIDATES: readonly DemoCandidate[] = [
  {
    id: 1,
    nom: 'BAMBA',
    prenoms: 'Issa',
    portrait: 'candidat-1.png',
    background: [35, 120, 205],
    figure: [220, 235, 250],
  },
  {
    id: 2,
    nom: 'DIALLO',
    prenoms: 'Fatou Aminata',
    portrait: 'candidat-2.png',
    background: [237, 72, 17],
    figure: [255, 228, 214],
  },
  {
    id: 3,
    nom: 'KONAN',
    prenoms: 'Yao Bernard',
    portrait: 'candidat-3.png',
    background: [0, 51, 102],
    figure: [203, 213, 223],
  },
  {
    id: 4,
    nom: 'TRAORÉ',
    prenoms: 'Mariam',
    portrait: 'candidat-4.png',
    background: [46, 139, 87],
    figure: [220, 245, 228],
  },
  {
    id: 5,
    nom: 'N’GUESSAN',
    prenoms: 'Koffi Jean-Paul',
    portrait: 'candidat-5.png',
    background: [128, 70, 160],
    figure: [236, 222, 245],
  },
  {
    id: 6,
    nom: 'OUATTARA',
    prenoms: 'Salimata',
    portrait: 'candidat-6.png',
    background: [200, 150, 20],
    figure: [255, 244, 210],
  },
];

/** Where the portraits lie; the server serves them under /portraits/. */
export const PORTRAITS_DIR = path.join(__dirname, 'public', 'portraits');
export const PORTRAIT_SIZE = 192;
