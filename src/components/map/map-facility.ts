import { Injectable } from '@angular/core';
import type { GeoJSONSource, MapSourceDataEvent, Map as MapLibreMap, Popup, StyleSpecification } from 'maplibre-gl';
import { importAfresh } from '../../app/code-import';

export interface MapOptions {
  latitude: number;
  longitude: number;
  zoom: number;
  tilt: number;
  tiles: { url: string; attribution: string };
  buildings?: { url: string; sourceLayer: string };
}

export interface MapMarker<R> {
  title: string;
  color: string;
  latitude: number;
  longitude: number;
  record: R;
}

/** The map as the screens use it: markers drawn by WebGL in one layer, taps handed back with their record. */
export interface PantauMap<R> {
  removeMarkers(): void;
  addMarkers(markers: MapMarker<R>[], onTap: (record: R) => void): void;
  /** Flies to the marker of `record` and opens its title; false when the record has no marker. */
  showMarker(record: R): boolean;
  remove(): void;
}

/**
 * The test hook: what browser tests and benchmarks read of a running map, from outside the app, as
 * `element.pantauMapProbe` of the map's container. Nothing in the app reads it.
 */
export interface MapProbe {
  /** What is drawn. */
  markers(): { title: string; color: string; latitude: number; longitude: number }[];
  /** Where a marker sits on screen, in page pixels. */
  screenPoint(index: number): { x: number; y: number } | undefined;
  /** In page time: when the latest markers were handed to the map, first drawn, and the map next stood still. */
  timing(): MarkerTiming;
}

declare global {
  interface HTMLElement {
    pantauMapProbe?: MapProbe;
  }
}

export interface MarkerTiming {
  placedAt?: number;
  drawnAt?: number;
  settledAt?: number;
}

const SOURCE = 'pakets';
const LAYER = 'paket-markers';
const DROP_MS = 450;
/** A map that has not started by then will not. */
const START_TIMEOUT_MS = 20000;

function style(options: MapOptions): StyleSpecification {
  return {
    version: 8,
    sources: {
      tiles: { type: 'raster', tiles: [options.tiles.url], tileSize: 256, maxzoom: 19, attribution: options.tiles.attribution },
    },
    layers: [
      // Black, as the screen is, where tiles do not come.
      { id: 'background', type: 'background', paint: { 'background-color': '#000000' } },
      { id: 'tiles', type: 'raster', source: 'tiles' },
    ],
  };
}

/** The map in `container`, its controls added, once its style is in; removed again when it cannot start. */
async function startMap(maplibregl: typeof import('maplibre-gl'), container: HTMLElement, options: MapOptions): Promise<MapLibreMap> {
  const map: MapLibreMap = new maplibregl.Map({
    container,
    style: style(options),
    center: [options.longitude, options.latitude],
    zoom: options.zoom,
    pitch: options.tilt,
    attributionControl: { compact: true },
    dragRotate: true,
    touchPitch: true,
    touchZoomRotate: true,
    scrollZoom: true,
    dragPan: true,
  });
  map.addControl(new maplibregl.NavigationControl({ showCompass: true, showZoom: true, visualizePitch: true }), 'top-right');
  map.addControl(new maplibregl.GeolocateControl({ trackUserLocation: false }), 'top-right');
  // Unreachable tiles and sources surface here; the map goes on with what it has. A tile that fails after the
  // last frame asks for no other one: without it, the map never sees that it has nothing left to load, nor
  // says it stands still ('idle').
  map.on('error', (e: { tile?: unknown }) => {
    if (e.tile) map.triggerRepaint();
  });

  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the map did not start')), START_TIMEOUT_MS);
    // Ready as soon as the style is in: 'load' also waits for tiles, which may never come.
    map.once('style.load', () => {
      clearTimeout(timer);
      resolve();
    });
    map.once('webglcontextlost', () => reject(new Error('WebGL context lost')));
  }).catch((e) => {
    map.remove();
    throw e;
  });
  return map;
}

/** The buildings (where a source is set) and the packages' layer, still empty. */
function addLayers(map: MapLibreMap, options: MapOptions): void {
  // Added once the map runs, so that a building source that cannot be reached never holds up the start.
  if (options.buildings) {
    map.addSource('buildings', { type: 'vector', url: options.buildings.url });
    map.addLayer({
      id: 'buildings-3d',
      type: 'fill-extrusion',
      source: 'buildings',
      'source-layer': options.buildings.sourceLayer,
      minzoom: 14,
      paint: {
        'fill-extrusion-color': '#c8c2b8',
        'fill-extrusion-height': ['coalesce', ['get', 'render_height'], 0],
        'fill-extrusion-base': ['coalesce', ['get', 'render_min_height'], 0],
        'fill-extrusion-opacity': 0.7,
      },
    });
  }

  map.addSource(SOURCE, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  map.addLayer({
    id: LAYER,
    type: 'circle',
    source: SOURCE,
    paint: {
      'circle-radius': ['interpolate', ['linear'], ['zoom'], 8, 4, 13, 8, 17, 12],
      'circle-color': ['get', 'color'],
      'circle-stroke-color': '#333333',
      'circle-stroke-width': 1.5,
      'circle-pitch-alignment': 'viewport',
    },
  });
}

/** A tap on a marker opens its record; a pointer over one shows its name, as text, never as markup. */
function listenToMarkers<R>(map: MapLibreMap, popup: Popup, placed: () => MapMarker<R>[], tap: (record: R) => void): void {
  const at = (e: { features?: { properties?: Record<string, unknown> }[] }) => {
    const index = e.features?.[0]?.properties?.['index'];
    return typeof index === 'number' ? placed()[index] : undefined;
  };
  map.on('click', LAYER, (e) => {
    const m = at(e);
    if (m) tap(m.record);
  });
  map.on('mousemove', LAYER, (e) => {
    const m = at(e);
    if (!m) return;
    map.getCanvas().style.cursor = 'pointer';
    popup.setLngLat([m.longitude, m.latitude]).setText(m.title).addTo(map);
  });
  map.on('mouseleave', LAYER, () => {
    map.getCanvas().style.cursor = '';
    popup.remove();
  });
}

/** What the browser tests read of the map. */
function mapProbe<R>(map: MapLibreMap, placed: () => MapMarker<R>[], timing: () => MarkerTiming): MapProbe {
  return {
    markers: () => placed().map(({ title, color, latitude, longitude }) => ({ title, color, latitude, longitude })),
    screenPoint(index) {
      const m = placed()[index];
      if (!m) return undefined;
      const p = map.project([m.longitude, m.latitude]);
      const box = map.getCanvas().getBoundingClientRect();
      return { x: box.left + p.x, y: box.top + p.y };
    },
    timing: () => ({ ...timing() }),
  };
}

/**
 * Creates the map in `container`; resolves once it is ready, rejects when it cannot start
 * (no WebGL, for one). Tiles that cannot be fetched only leave the background.
 */
export async function createMap<R>(container: HTMLElement, options: MapOptions): Promise<PantauMap<R>> {
  const maplibregl = (await importAfresh(() => import('maplibre-gl'))).default;
  const map = await startMap(maplibregl, container, options);
  addLayers(map, options);

  let placed: MapMarker<R>[] = [];
  let onTap: (record: R) => void = () => undefined;
  let animation = 0;
  let timing: MarkerTiming = {};
  const popup = new maplibregl.Popup({ closeButton: false, closeOnClick: false, offset: 12 });
  // The name of a package found by search: stays until closed or the map is tapped, unlike the hover one.
  const shown = new maplibregl.Popup({ closeButton: true, closeOnClick: true, offset: 12, className: 'shown-marker' });

  listenToMarkers(map, popup, () => placed, (record) => onTap(record));

  const source = () => map.getSource(SOURCE) as GeoJSONSource;
  /** Waits for the latest markers to reach the map; a newer set replaces it. */
  let pending: (e: MapSourceDataEvent) => void = () => undefined;

  /**
   * The markers fall into place from a little above. Seen from the first frame that draws them: they are
   * there as soon as the map has them, and move into place.
   */
  const dropIn = () => {
    cancelAnimationFrame(animation);
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / DROP_MS);
      const eased = 1 - (1 - t) ** 3;
      map.setPaintProperty(LAYER, 'circle-translate', [0, -40 * (1 - eased)]);
      if (t < 1) animation = requestAnimationFrame(step);
    };
    step(start);
  };

  container.pantauMapProbe = mapProbe(map, () => placed, () => timing);

  return {
    removeMarkers() {
      popup.remove();
      shown.remove();
      // Emptying an empty source still costs a round trip to the map's worker, which the next markers would wait for.
      if (placed.length === 0) return;
      placed = [];
      map.off('sourcedata', pending);
      // A drop-in cut short must not leave the next markers off their place.
      cancelAnimationFrame(animation);
      map.setPaintProperty(LAYER, 'circle-translate', [0, 0]);
      source().setData({ type: 'FeatureCollection', features: [] });
    },
    addMarkers(markers, tap) {
      placed = [...placed, ...markers];
      onTap = tap;
      source().setData({
        type: 'FeatureCollection',
        features: placed.map((m, index) => ({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [m.longitude, m.latitude] },
          properties: { index, color: m.color },
        })),
      });
      const mark: MarkerTiming = { placedAt: performance.now() };
      timing = mark;
      map.off('sourcedata', pending);
      // The markers fall in once the worker has them: an animation started before would only repaint an
      // unchanged map every frame, holding up the frame that draws them, and be half over when they appear.
      pending = (e: MapSourceDataEvent) => {
        if (e.sourceId !== SOURCE || !map.isSourceLoaded(SOURCE)) return;
        map.off('sourcedata', pending);
        dropIn();
        map.once('render', () => (mark.drawnAt = performance.now()));
      };
      map.on('sourcedata', pending);
      map.once('idle', () => (mark.settledAt = performance.now()));
    },
    showMarker(record) {
      const m = placed.find((p) => p.record === record);
      if (!m) return false;
      popup.remove();
      const at: [number, number] = [m.longitude, m.latitude];
      map.flyTo({ center: at, zoom: Math.max(map.getZoom(), 16) });
      shown.setLngLat(at).setText(m.title).addTo(map);
      return true;
    },
    remove() {
      cancelAnimationFrame(animation);
      delete container.pantauMapProbe;
      map.remove();
    },
  };
}

/** Starts maps; a screen injects it, so that a test can hand the screen a map of its own. */
@Injectable({ providedIn: 'root' })
export class Maps {
  create<R>(container: HTMLElement, options: MapOptions): Promise<PantauMap<R>> {
    return createMap<R>(container, options);
  }
}
