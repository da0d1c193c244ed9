export interface AgendaEvent {
  startTime: string;
  endTime: string;
  name: string;
  location: string;
  category: string;
}

export interface AgendaDay {
  day: string;
  /** Colour key of the day (reception, services, design, food, workshop, navigation). */
  color: string;
  events: AgendaEvent[];
}

export interface Agenda {
  days: AgendaDay[];
}

export interface Expositor {
  type: string;
  name: string;
  /** "assets/imgs/expositors/" + stem, without extension. */
  img: string;
  /** Biography; `<br>` marks line breaks. */
  resume: string;
}
