import './attente_sans_cadre.css';

/**
 * The waiting screen's look for the moment between the intro and the arrival of the UI library,
 * which a slow network can stretch: one centred spinner, nothing else.
 */
export function AttenteSansCadre() {
  return (
    <div className="attente-sans-cadre" role="progressbar" aria-busy="true">
      <span />
    </div>
  );
}
