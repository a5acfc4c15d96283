/*
 * Holds the franchise stores as data and inserts them into the stores table. Coordinates, address
 * and picture belong together: the tests look up the district nearest to a store's coordinates and
 * compare it with the address, and they expect a drawing for each id.
 */
import type { Db } from '../index';

// The franchise stores, at the places of their streets (longitude, latitude). Their pictures are
// drawn by scripts/store-pics.ts from the same data.

export interface SeedStore {
  /**
   * Row id and picture name at once, so renumbering a store means redrawing its picture.
   */
  id: number;
  title: string;
  /**
   * Not written to the database; the tests count the distinct cities by it.
   */
  city: string;
  /**
   * Has to open with the province and contain the city of the nearest district, as the tests
   * compare them.
   */
  address: string;
  /**
   * Kept as text, since a number would lose the leading zero of the area code and the dashes.
   */
  lxPhone: string;
  /**
   * Decimal degrees, longitude before latitude: the Nanjing East Road store has lon 121.4799 and
   * lat 31.2389. Many map tools give the pair the other way round.
   */
  lon: number;
  lat: number;
  /** Colour of the awning in the drawing. */
  color: string;
}

/**
 * The position gives the sort value, so moving an entry changes the order: store 1 gets 0 and
 * store 22 gets 21.
 */
export const STORES: SeedStore[] = [
  { id: 1, title: 'Marlune南京东路店', city: '上海', address: '上海市黄浦区南京东路步行街300号', lxPhone: '021-8888-0101', lon: 121.4799, lat: 31.2389, color: '#e4393c' },
  { id: 2, title: 'Marlune陆家嘴店', city: '上海', address: '上海市浦东新区陆家嘴环路1000号', lxPhone: '021-8888-0102', lon: 121.5018, lat: 31.2397, color: '#e4393c' },
  { id: 3, title: 'Marlune北京王府井店', city: '北京', address: '北京市东城区王府井大街138号', lxPhone: '010-8888-0201', lon: 116.4108, lat: 39.914, color: '#c0392b' },
  { id: 4, title: 'Marlune广州天河店', city: '广州', address: '广东省广州市天河区天河路208号', lxPhone: '020-8888-0301', lon: 113.3236, lat: 23.1372, color: '#2e86de' },
  { id: 5, title: 'Marlune徐家汇店', city: '上海', address: '上海市徐汇区肇嘉浜路1111号', lxPhone: '021-8888-0103', lon: 121.4375, lat: 31.195, color: '#e4393c' },
  { id: 6, title: 'Marlune深圳华强北店', city: '深圳', address: '广东省深圳市福田区华强北路1019号', lxPhone: '0755-8888-0401', lon: 114.0857, lat: 22.5453, color: '#16a085' },
  { id: 7, title: 'Marlune杭州湖滨店', city: '杭州', address: '浙江省杭州市上城区湖滨路28号', lxPhone: '0571-8888-0501', lon: 120.1634, lat: 30.2577, color: '#27ae60' },
  { id: 8, title: 'Marlune五角场店', city: '上海', address: '上海市杨浦区淞沪路8号', lxPhone: '021-8888-0104', lon: 121.514, lat: 31.2999, color: '#e4393c' },
  { id: 9, title: 'Marlune成都春熙路店', city: '成都', address: '四川省成都市锦江区春熙路南段8号', lxPhone: '028-8888-0601', lon: 104.0812, lat: 30.6541, color: '#8e44ad' },
  { id: 10, title: 'Marlune北京中关村店', city: '北京', address: '北京市海淀区中关村大街15号', lxPhone: '010-8888-0202', lon: 116.316, lat: 39.984, color: '#c0392b' },
  { id: 11, title: 'Marlune南京新街口店', city: '南京', address: '江苏省南京市秦淮区中山南路1号', lxPhone: '025-8888-0701', lon: 118.7838, lat: 32.0418, color: '#d35400' },
  { id: 12, title: 'Marlune武汉江汉路店', city: '武汉', address: '湖北省武汉市江汉区江汉路118号', lxPhone: '027-8888-0801', lon: 114.2857, lat: 30.5813, color: '#2c3e50' },
  { id: 13, title: 'Marlune莘庄店', city: '上海', address: '上海市闵行区莘庄镇莘松路380号', lxPhone: '021-8888-0105', lon: 121.3853, lat: 31.1112, color: '#e4393c' },
  { id: 14, title: 'Marlune西安钟楼店', city: '西安', address: '陕西省西安市碑林区东大街1号', lxPhone: '029-8888-0901', lon: 108.9478, lat: 34.2611, color: '#b7950b' },
  { id: 15, title: 'Marlune重庆解放碑店', city: '重庆', address: '重庆市渝中区民权路28号', lxPhone: '023-8888-1001', lon: 106.5773, lat: 29.5572, color: '#a93226' },
  { id: 16, title: 'Marlune苏州观前街店', city: '苏州', address: '江苏省苏州市姑苏区观前街200号', lxPhone: '0512-8888-1101', lon: 120.6255, lat: 31.3101, color: '#1abc9c' },
  { id: 17, title: 'Marlune广州北京路店', city: '广州', address: '广东省广州市越秀区北京路288号', lxPhone: '020-8888-0302', lon: 113.2699, lat: 23.1253, color: '#2e86de' },
  { id: 18, title: 'Marlune深圳科技园店', city: '深圳', address: '广东省深圳市南山区科技园科苑路15号', lxPhone: '0755-8888-0402', lon: 113.9469, lat: 22.5401, color: '#16a085' },
  { id: 19, title: 'Marlune杭州滨江店', city: '杭州', address: '浙江省杭州市滨江区江南大道588号', lxPhone: '0571-8888-0502', lon: 120.2108, lat: 30.2084, color: '#27ae60' },
  { id: 20, title: 'Marlune天津滨江道店', city: '天津', address: '天津市和平区滨江道180号', lxPhone: '022-8888-1201', lon: 117.2003, lat: 39.1241, color: '#5d6d7e' },
  { id: 21, title: 'Marlune长沙五一广场店', city: '长沙', address: '湖南省长沙市芙蓉区五一大道98号', lxPhone: '0731-8888-1301', lon: 112.9772, lat: 28.1963, color: '#e67e22' },
  { id: 22, title: 'Marlune北京国贸店', city: '北京', address: '北京市朝阳区建国门外大街1号', lxPhone: '010-8888-0203', lon: 116.4588, lat: 39.9088, color: '#c0392b' },
];

/**
 * Store 7 gives /pics/stores/s7.svg, the same name the tests look for under PICS_DIR.
 */
export const storePic = (id: number) => `/pics/stores/s${id}.svg`;

/**
 * Expects a table without these ids: the INSERT has no conflict clause, unlike the upsert of the
 * points shop.
 */
export function seed(db: Db): void {
  const add = db.prepare('INSERT INTO stores (Id, title, pic0, lxPhone, address, lon, lat, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // The arguments are bound by position and must follow the column list; city and color have no
  // column here.
  STORES.forEach((s, i) => add.run(s.id, s.title, storePic(s.id), s.lxPhone, s.address, s.lon, s.lat, i));
}
