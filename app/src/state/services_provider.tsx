/*
 * Hands one `Services` object to the React tree through a context and finds single services in it
 * by class. A component calls `useService(SomeClass)`, which reads the object from the nearest
 * provider and passes it to `lookup`; that picks the matching getter from a table keyed by the
 * class itself. Stores are made lazily by those getters, so the first lookup of a store may create
 * it and later ones return the same instance.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { AppStore } from './app_store';
import { CommentsStore } from './comments/comments_store';
import { FeedStore } from './feed/feed_store';
import { FollowsStore } from './follows/follows_store';
import { LeaderBoardStore } from './leaderboard/leaderboard_store';
import { LikesStore } from './likes/likes_store';
import { NotificationsStore } from './notifications/notifications_store';
import { ProfileStore } from './profile_store';
import { PublishingStore } from './publishing/publishing_store';
import { ReportStore } from './reports/report_store';
import { SearchStore } from './search/search_store';
import { SettingsStore } from './settings/settings_store';
import { Shadows } from './shadows/shadows';
import { VersionInfoStore } from './version_info/version_info_store';
import { ViewsStore } from './views/views_store';
import { PostRepo } from '../repos/post_repo';
import { UserRepo } from '../repos/user_repo';
import { PreferencesService } from '../lib/services/preference_service';
import type { Services } from './services';

/**
 * The undefined default lets `useServices` tell a missing provider from a real one.
 */
const ServicesContext = createContext<Services | undefined>(undefined);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices outside ServicesProvider');
  return services;
}

/** Each shared service by its type. */
const LOOKUP = new Map<unknown, (services: Services) => object>([
  [UserRepo, (s) => s.userRepo],
  [PreferencesService, (s) => s.preferences],
  [AppStore, (s) => s.appStore],
  [PostRepo, (s) => s.postRepo],
  [ProfileStore, (s) => s.profileStore],
  [Shadows, (s) => s.shadows],
  [FeedStore, (s) => s.feed],
  [LikesStore, (s) => s.likes],
  [FollowsStore, (s) => s.follows],
  [ViewsStore, (s) => s.views],
  [CommentsStore, (s) => s.comments],
  [PublishingStore, (s) => s.publishing],
  [ReportStore, (s) => s.reports],
  [LeaderBoardStore, (s) => s.leaderBoard],
  [SearchStore, (s) => s.search],
  [NotificationsStore, (s) => s.notifications],
  [VersionInfoStore, (s) => s.versionInfo],
  [SettingsStore, (s) => s.settings],
]);

/**
 * Asks only for a `prototype`, so classes fit whatever their constructor takes, and
 * `T['prototype']` gives the instance type back to the caller.
 */
type ServiceType = { prototype: object };

/** Looks a shared service up by its type, as `useService(AppStore)`. */
export function useService<T extends ServiceType>(type: T): T['prototype'] {
  // The cast is needed because the table returns plain `object`: the compiler does not check that
  // a class is paired with its own getter.
  return lookup(useServices(), type) as T['prototype'];
}

export function lookup(services: Services, type: ServiceType): object {
  // Keys match by identity, so a subclass of a listed class is not found.
  const find = LOOKUP.get(type);
  if (find === undefined) throw new Error('not a shared service');
  return find(services);
}
