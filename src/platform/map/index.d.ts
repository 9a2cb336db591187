// The map's contract for the type checker; the bundler picks index.native.tsx on phones and
// index.web.tsx in browsers (the native map library must never reach a web bundle).
import type { JSX } from 'react';

import type { PlaceMapProps } from './types';

export type { Coordinates, MapPlaceTap, MapRegion, PlaceMapColors, PlaceMapHandle, PlaceMapProps } from './types';

export declare function PlaceMap(props: PlaceMapProps): JSX.Element;
