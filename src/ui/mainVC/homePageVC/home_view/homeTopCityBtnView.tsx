import { useLayoutEffect, useState } from 'react';
import { NetManager, NWMethod } from '../../../../netWork/NetWorkMessage';
import { readText } from '../../../../someMore/json';
import './homeTopBar.css';
import { api } from '../../../../../contract';

/** A city of five or more characters reads as its first four and "...". */
export function cityText(city: string): string {
  const chars = Array.from(city);
  return chars.length >= 5 ? `${chars.slice(0, 4).join('')}...` : city;
}

/** The header's city button: the user's city as the backend has it. */
export function HomeTopCityBtnView({ onTap }: { onTap: () => void }) {
  const [city, setCity] = useState('北京市');
  useLayoutEffect(() => {
    let alive = true;
    NetManager._shared
      .request(
        NWMethod.POST,
        api.userCity,
        () => {},
        (data) => {
          if (alive) setCity(readText(data, 'city', ''));
        },
      )
      .catch(() => console.warn('home: city failed'));
    return () => {
      alive = false;
    };
  }, []);
  const shown = cityText(city);
  return (
    <button type="button" aria-label={`选择城市，当前${shown}`} onClick={onTap} className="home-top-pill">
      <img src="images/home_top_city.png" alt="" width={14} height={14} />
      <span className="home-top-city">{shown}</span>
    </button>
  );
}

/** Under its lower-case name too, which callers use. */
export const homeTopCityBtnView = HomeTopCityBtnView;
