import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { GeneralLayout } from './app-shell';
import { BreadcrumbProvider, DynamicBreadcrumb } from './breadcrumb-provider';
import { BREADCRUMB_ROUTES, generateBreadcrumbs } from './breadcrumbs';
import { PageHeader } from './page-header';
import { RouterLink } from './router-link';
import { AppSidebar } from './sidebar';

export interface MainLayoutProps {
  children?: ReactNode;
}

/** The frame of the signed-in top-level screens ("/home", "/settings"). */
export function MainLayout({ children }: MainLayoutProps) {
  const { pathname } = useLocation();
  // For the frame's own screens the trail is a single item that repeats the page title.
  const showTrail = generateBreadcrumbs(BREADCRUMB_ROUTES, pathname).length > 1;
  return (
    <BreadcrumbProvider routes={BREADCRUMB_ROUTES}>
      <GeneralLayout
        sidebar={<AppSidebar />}
        header={
          <>
            <PageHeader />
            {showTrail ? (
              <DynamicBreadcrumb
                pathname={pathname}
                LinkComponent={RouterLink}
                className="bg-white px-6 py-3"
              />
            ) : null}
          </>
        }
      >
        {children}
      </GeneralLayout>
    </BreadcrumbProvider>
  );
}
