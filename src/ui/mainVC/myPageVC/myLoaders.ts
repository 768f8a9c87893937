// What the account centre loads on first use besides screens (those open
// through the screen registry), so the "my" tab stays small.

/** The application service, loaded with its sheets when the promoted product is first applied to. */
export async function commonService() {
  const { BVCommonService } = await import('../../../someMore/BVCommonService');
  return new BVCommonService();
}
