// The pictures are files of their own, fetched when the publish chooser first draws them: the
// home screen, which carries this catalogue, does not show them.
import iconProduct from '@/assets/types/product.svg?no-inline';
import iconGround from '@/assets/types/ground.svg?no-inline';
import iconRoom from '@/assets/types/room.svg?no-inline';
import iconTool from '@/assets/types/tool.svg?no-inline';
import iconFactory from '@/assets/types/factory.svg?no-inline';
import iconShop from '@/assets/types/shop.svg?no-inline';

export interface ResourceType {
  name: string;
  id: number;
  value: string;
  resource: string;
  icon: string;
}

/** The fixed resource category catalogue, in display order. */
export const addTypeList: readonly ResourceType[] = Object.freeze(
  [
    { name: '农产品', id: 40, value: 'product', resource: '/pages-index/release/nongchanping', icon: iconProduct },
    { name: '土地', id: 13, value: 'ground', resource: '/pages-index/release/tudi', icon: iconGround },
    { name: '房源', id: 20, value: 'room', resource: '/pages-index/release/fangyuan', icon: iconRoom },
    { name: '农资农具', id: 45, value: 'tool', resource: '/pages-index/release/nongju', icon: iconTool },
    { name: '养殖场', id: 35, value: 'factory', resource: '/pages-index/release/yangzhichang', icon: iconFactory },
    { name: '商铺厂房', id: 60, value: 'shop', resource: '/pages-index/release/shop', icon: iconShop },
  ].map((row) => Object.freeze(row)),
);
