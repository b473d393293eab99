/**
 * A whole app for unit tests: made at the composition root over fake platform parts (each part
 * replaceable), and the wrapper that gives a rendered tree its services.
 */
import { createElement, type ReactNode } from 'react';
import { type App, createApp } from '../createApp';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import type { PlatformParts } from '../platform/platformParts';
import type { AppServices } from '../services/appServices';
import { ServicesProvider } from '../services/servicesContext';

export function createTestApp(overrides: Partial<PlatformParts> = {}): App {
  return createApp(fakePlatform(overrides));
}

/** A testing-library `wrapper` that provides the services to what it renders. */
export function servicesWrapper(services: AppServices): (props: { children?: ReactNode }) => ReactNode {
  return ({ children }) => createElement(ServicesProvider, { services }, children);
}
