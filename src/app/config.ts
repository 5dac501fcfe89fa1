import { serverAddress } from './server-address';

/** Compiled-in settings of the app. */
export const Config = {
  /** The monitoring server's script address; the web app talks to the server it is served from. */
  URLServer: serverAddress('/api'),
  /** Address prefix of the progress photo files. */
  URLFoto: serverAddress('/foto/'),
  googleMaps: {
    latitude: 4.6245,
    longitude: 96.8452,
    zoom: 13,
  },
  /** Raster tiles of the map; free of keys and open to use by apps. */
  mapTiles: {
    url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: '© OpenStreetMap contributors',
  },
  /** Building footprints with heights, drawn in 3-D when the map is tilted; also free of keys. */
  mapBuildings: {
    url: 'https://tiles.openfreemap.org/planet',
    sourceLayer: 'building',
  },
  URLLpse: 'https://lpse.lembahhijaukab.go.id/',
  URLSirup: 'https://sirup.lkpp.go.id',
  URLTepra: 'https://tepra.lkpp.go.id',
  kodeInstansi: 'D1190',
  /** The year the TEPRA summary link carries. */
  tahunTepra: 2017,
  /** A request that has not answered by then counts as failed. */
  requestTimeoutMs: 30000,
} as const;
