// The DuriRirur screen: its controller (every request and piece of state of the plugin) with the
// desktop view (on the Mini App surface, its phone layout) and the dialogs. It stands on the plugin
// surface above it, or a desktop one of its own where it is mounted without one. The workspaces
// reach it through the screen registry.
import { useEffect, useRef } from 'react';
import { usePluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { isDuriRirurTab, type DuriRirurTab } from './controller/controller-types.ts';
import { useDuriRirurController } from './controller/use-duririrur-controller.ts';
import { AccountDialogs } from './dialogs/account-dialogs.tsx';
import { RentalDialogs } from './dialogs/rental-dialogs.tsx';
import { DuriRirurMiniAppLayout } from './miniapp/miniapp-layout.tsx';
import { DuriRirurDesktopView } from './view/duririrur-desktop-view.tsx';
import './duririrur.css';

export interface DuriRirurScreenProps {
  /** The tab shown first ("lots" from the route page). */
  initialSection?: string;
  /** The tab an embedding workspace asks for; the screen follows later changes of it. */
  section?: string;
  /** The first search text of the lots, at most 200 characters. */
  initialLotQuery?: string;
  /** Inside the plugin hub: the hub's tabs and toolbar stand in for the page header. */
  embedded?: boolean;
  /** Only the Steam account inventory is shown and read. */
  inventoryOnly?: boolean;
  /** The settings section shown first (a setup check's link). */
  initialSettingsSection?: string;
  /** A setup check followed to a section (the route page writes it into the address). */
  onNavigateSection?: (tab: string, section?: string) => void;
}

const tabOf = (value: string | undefined): DuriRirurTab | undefined => (isDuriRirurTab(value) ? value : undefined);

function ScreenBody(props: DuriRirurScreenProps) {
  const { surface } = usePluginSurface();
  const initial = tabOf(props.section) ?? tabOf(props.initialSection);
  const { controller, dialogs } = useDuriRirurController({
    inventoryOnly: props.inventoryOnly === true,
    embedded: props.embedded === true,
    ...(initial === undefined ? {} : { initialSection: initial }),
    ...(props.initialLotQuery === undefined ? {} : { initialLotQuery: props.initialLotQuery }),
    ...(props.initialSettingsSection === undefined ? {} : { initialSettingsSection: props.initialSettingsSection }),
  });
  const asked = tabOf(props.section);
  const followed = useRef(asked);
  const { setActiveTab } = controller;
  useEffect(() => {
    if (asked === undefined || followed.current === asked) return;
    followed.current = asked;
    setActiveTab(asked);
  }, [asked, setActiveTab]);
  return (
    <>
      {surface.kind === 'miniapp' ? (
        <DuriRirurMiniAppLayout ctl={controller} />
      ) : (
        <DuriRirurDesktopView
          ctl={controller}
          embedded={controller.embedded}
          inventoryOnly={controller.inventoryOnly}
          {...(props.onNavigateSection ? { onNavigateSection: props.onNavigateSection } : {})}
        />
      )}
      <AccountDialogs dialogs={dialogs} controller={controller} miniApp={surface.kind === 'miniapp'} />
      <RentalDialogs dialogs={dialogs} controller={controller} />
    </>
  );
}

/** Stands on the plugin surface above it: the desktop's page or workspace slot, or the Mini App's. */
export function DuriRirurScreen(props: DuriRirurScreenProps) {
  return <ScreenBody {...props} />;
}

export default DuriRirurScreen;
