import { createContext, useContext, type ReactNode } from 'react';
import { AppStore } from './app_store';
import { PostsStore } from './posts_store';
import { ProfileStore } from './profile_store';
import { PostRepo } from '../repos/post_repo';
import { UserRepo } from '../repos/user_repo';
import { PreferencesService } from '../lib/services/preference_service';
import type { Services } from './services';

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

type ServiceType =
  | typeof UserRepo
  | typeof PreferencesService
  | typeof AppStore
  | typeof PostRepo
  | typeof PostsStore
  | typeof ProfileStore;

/** Looks a shared service up by its type, as `useService(AppStore)`. */
export function useService<T extends ServiceType>(type: T): T['prototype'] {
  return lookup(useServices(), type) as T['prototype'];
}

export function lookup(services: Services, type: ServiceType): object {
  switch (type) {
    case UserRepo:
      return services.userRepo;
    case PreferencesService:
      return services.preferences;
    case AppStore:
      return services.appStore;
    case PostRepo:
      return services.postRepo;
    case PostsStore:
      return services.postsStore;
    case ProfileStore:
      return services.profileStore;
  }
  throw new Error('not a shared service');
}
