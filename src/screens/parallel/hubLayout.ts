import { BOTH_LIT, ownLitIconPair, type IconPairLights } from './ParallelSpacePage';

/** The four pairing flags of the record, as the hub reads them. */
export type PairingFlags = {
  paired: boolean;
  pairRequested: boolean;
  randomPaired: boolean;
  randomPairRequested: boolean;
};

export type StatusPiece =
  'wormholeClosed' | 'wormholeOpen' | 'requestPending' | 'vortexWaiting' | 'randomPaired';
export type Explanation = StatusPiece;
export type HubButton = 'entries' | 'closeWormhole' | 'stopRequest' | 'endRandomPair' | 'leaveVortex';

export type HubLayout = {
  iconPair: IconPairLights | null;
  showsVortex: boolean;
  /** Joined in this order with nothing between them. */
  status: StatusPiece[];
  explanations: Explanation[];
  buttons: HubButton[];
};

export const STATUS_TEXT: Record<StatusPiece, string> = {
  wormholeClosed: '虫洞关闭',
  wormholeOpen: '虫洞开启',
  requestPending: '已单向开启虫洞，正在等待对方开启……',
  vortexWaiting: '已于「涡旋」连接，正在等待配对...',
  randomPaired: '「随机配对」成功！',
};

/**
 * What the hub shows, block by block. Each block is decided on its own from the flags, so that states the
 * service and the record can reach together (a wormhole open while waiting at the vortex) show side by side.
 */
export function hubLayout(flags: PairingFlags, role: string): HubLayout {
  const { paired: P, pairRequested: R, randomPaired: RP, randomPairRequested: RR } = flags;
  const nothing = !P && !R && !RP && !RR;
  const wormholeOpen = P && !RP;

  let iconPair: IconPairLights | null = null;
  if (wormholeOpen) iconPair = BOTH_LIT;
  else if (!P && !RP && !RR) iconPair = ownLitIconPair(role);

  const pieces: [boolean, StatusPiece][] = [
    [nothing, 'wormholeClosed'],
    [wormholeOpen, 'wormholeOpen'],
    [R, 'requestPending'],
    [RR, 'vortexWaiting'],
    [RP, 'randomPaired'],
  ];
  const status = pieces.filter(([shown]) => shown).map(([, piece]) => piece);

  const buttonBlocks: [boolean, HubButton][] = [
    [nothing, 'entries'],
    [wormholeOpen, 'closeWormhole'],
    [R, 'stopRequest'],
    [RP, 'endRandomPair'],
    [RR, 'leaveVortex'],
  ];
  const buttons = buttonBlocks.filter(([shown]) => shown).map(([, button]) => button);

  return { iconPair, showsVortex: RP || RR, status, explanations: status, buttons };
}
