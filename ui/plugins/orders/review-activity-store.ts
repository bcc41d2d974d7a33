// The activities of a plugin's order that need the seller's review whatever its status says (a
// refund the plugin is still waiting on). The composition root registers each; the order kits name no plugin.

const activities = new Map<string, ReadonlySet<string>>();

/** Says which of a plugin's activities need review; the returned function takes them back out. */
export function registerReviewActivities(pluginId: string, review: ReadonlySet<string>): () => void {
  activities.set(pluginId, review);
  return () => {
    if (activities.get(pluginId) === review) activities.delete(pluginId);
  };
}

/** Whether a plugin registered this activity as one that needs review. */
export const activityNeedsReview = (pluginId: string, activity: string): boolean =>
  activities.get(pluginId)?.has(activity) === true;
