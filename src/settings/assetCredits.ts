/**
 * Credits of the third-party fonts and images the app ships, each with its licence in full. The
 * fonts' credits come from their packages' metadata and licence files, so they follow the packages.
 */
import michroma from '@fontsource/michroma/metadata.json';
import michromaLicence from '@fontsource/michroma/LICENSE?raw';
import montserrat from '@fontsource/montserrat/metadata.json';
import montserratLicence from '@fontsource/montserrat/LICENSE?raw';
import leafletLicence from 'leaflet/LICENSE?raw';
import type { SourceCredit } from '../circuits/dataSources';

export interface FontMetadata {
  family: string;
  license: { type: string; url: string; attribution: string };
}

const LICENCE_NAMES: Record<string, string> = { 'OFL-1.1': 'SIL Open Font License, Version 1.1' };

/** A font's credit: what it sets, its copyright and licence from the metadata, the licence text. */
export function fontCredit(font: FontMetadata, licence: string, use: string): SourceCredit {
  const { type, url, attribution } = font.license;
  // A family of several files lists a notice per further file ("… Montserrat-Italic[wght].ttf: Copyright …");
  // they repeat the first, and the styles shipped are in the first.
  const notice = attribution.split(/ \S+\.ttf: /)[0];
  return {
    title: `${font.family} typeface`,
    paragraphs: [use, `${notice}. Licensed under the ${LICENCE_NAMES[type] ?? type} (${url}).`],
    licence: licence.trim(),
  };
}

// The icon package does not export its licence file, so its two licences are quoted here.
const LUCIDE_LICENCE = `ISC License

Copyright (c) 2026 Lucide Icons and Contributors

Permission to use, copy, modify, and/or distribute this software for any
purpose with or without fee is hereby granted, provided that the above
copyright notice and this permission notice appear in all copies.

THE SOFTWARE IS PROVIDED "AS IS" AND THE AUTHOR DISCLAIMS ALL WARRANTIES
WITH REGARD TO THIS SOFTWARE INCLUDING ALL IMPLIED WARRANTIES OF
MERCHANTABILITY AND FITNESS. IN NO EVENT SHALL THE AUTHOR BE LIABLE FOR
ANY SPECIAL, DIRECT, INDIRECT, OR CONSEQUENTIAL DAMAGES OR ANY DAMAGES
WHATSOEVER RESULTING FROM LOSS OF USE, DATA OR PROFITS, WHETHER IN AN
ACTION OF CONTRACT, NEGLIGENCE OR OTHER TORTIOUS ACTION, ARISING OUT OF
OR IN CONNECTION WITH THE USE OR PERFORMANCE OF THIS SOFTWARE.

The MIT License (MIT), for the icons derived from Feather

Copyright (c) 2013-present Cole Bemis

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`;

export const ASSET_CREDITS: readonly SourceCredit[] = [
  fontCredit(montserrat, montserratLicence, 'The share card’s headings and figures are set in Montserrat.'),
  fontCredit(michroma, michromaLicence, 'The Tarmaq name on the share card is set in Michroma.'),
  {
    title: 'Lucide icons',
    paragraphs: [
      'The icons throughout the app are from Lucide (lucide.dev), some of them derived from Feather (feathericons.com).',
    ],
    licence: LUCIDE_LICENCE,
  },
  {
    title: 'Leaflet',
    paragraphs: [
      'The maps’ zoom, layer and marker images come with the Leaflet map library (leafletjs.com).',
    ],
    licence: leafletLicence.trim(),
  },
];
