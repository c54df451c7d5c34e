import { AREA_LINES } from './areaData';

export interface City {
  name: string;
}

/** One province of the area table with its cities, in the table's order. */
export interface Province {
  name: string;
  city: City[];
}

/** The area table that feeds the city picker, built afresh from the data on each call. */
export function areaTable(): Province[] {
  return AREA_LINES.split('\n').map((line) => {
    const [name = '', cities = ''] = line.split(':');
    return { name, city: cities.split(',').map((city) => ({ name: city })) };
  });
}
