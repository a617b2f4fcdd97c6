// Whoever shows a route map gets it here, so another map can take its place (tests, previews).
import type { ReactNode } from 'react';
import { provider } from '../../../../core/state';
import type { RouteMapData } from '../../domain/offer_route';
import { GoogleRouteMap } from './route_map';

export type RouteMapBuilder = (data: RouteMapData) => ReactNode;

const googleRouteMap: RouteMapBuilder = (data) => <GoogleRouteMap data={data} />;

export const routeMapBuilderProvider = provider<RouteMapBuilder>(() => googleRouteMap, { name: 'routeMapBuilderProvider' });
