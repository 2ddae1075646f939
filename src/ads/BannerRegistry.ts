import type { NavigationListener } from '../app/AppNavigator';
import type { ActivityConfig, BannerPlacement } from '../config/records';

/** The banner placements, registered at start-up; banner areas choose among them. */
export class BannerRegistry implements NavigationListener {
  private readonly list: BannerPlacement[] = [];

  get placements(): readonly BannerPlacement[] {
    return this.list;
  }

  add(placements: readonly BannerPlacement[]): void {
    this.list.push(...placements);
  }

  /** Banners never hold a navigation. */
  async handleNavigation(_destination: ActivityConfig, _proceed: () => void): Promise<boolean> {
    return false;
  }

  afterNavigation(_destination: ActivityConfig): void {}

  /** The placements a page may show: those of the page's banner networks, in a fresh random order. */
  eligibleFor(destination: Pick<ActivityConfig, 'showBanner' | 'bannerNetworks'>, random: () => number): BannerPlacement[] {
    if (!destination.showBanner) return [];
    const eligible = this.list.filter((p) => destination.bannerNetworks.includes(p.networkKey));
    for (let i = eligible.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [eligible[i], eligible[j]] = [eligible[j]!, eligible[i]!];
    }
    return eligible;
  }
}
