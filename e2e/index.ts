// Browser journeys live here.
export {};
