<?php
/**
 * Money: whole piastres inside, plain SDG numbers on the wire.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * Conversions between piastres and SDG.
 */
class Tawvel_Store_Money {

	/**
	 * SDG as a JSON number: 150000 piastres go out as 1500, 125075 as 1250.75.
	 *
	 * @param int $piastres Whole piastres.
	 * @return int|float
	 */
	public static function sdg( int $piastres ) {
		return 0 === $piastres % 100 ? intdiv( $piastres, 100 ) : $piastres / 100;
	}

	/**
	 * SDG as the text a message shows ("5000000", "12.5").
	 *
	 * @param int $piastres Whole piastres.
	 * @return string
	 */
	public static function sdg_text( int $piastres ): string {
		$sdg = self::sdg( $piastres );
		return is_int( $sdg ) ? (string) $sdg : (string) wp_json_encode( $sdg );
	}

	/**
	 * Reads an amount from its written form ("1500", "12.5", "100.00"), never through a float: an answer
	 * of 'ok' with the piastres, or the reason ('invalid', 'decimals', 'large').
	 *
	 * @param string $text The number as the client wrote it.
	 * @return array{0: string, 1: int}
	 */
	public static function piastres_from_text( string $text ): array {
		if ( ! preg_match( '/^(0|[1-9][0-9]{0,12})(?:\.([0-9]+))?$/D', $text, $m ) ) {
			if ( preg_match( '/^[1-9][0-9]*(?:\.[0-9]+)?$/D', $text ) ) {
				return array( 'large', 0 );
			}
			return array( 'invalid', 0 );
		}
		$fraction = rtrim( $m[2] ?? '', '0' );
		if ( strlen( $fraction ) > 2 ) {
			return array( 'decimals', 0 );
		}
		$piastres = (int) $m[1] * 100 + (int) str_pad( $fraction, 2, '0' );
		if ( $piastres <= 0 ) {
			return array( 'invalid', 0 );
		}
		return array( 'ok', $piastres );
	}

	/**
	 * The written form of a top-level member's number in a raw JSON body. PHP decodes numbers to
	 * floats, which loses what the client wrote (100000.123 and 100000.12 differ only there); the raw
	 * text is taken when it is the same number as the decoded one.
	 *
	 * @param string    $raw     The request body.
	 * @param string    $name    The member.
	 * @param int|float $decoded Its decoded value.
	 * @return string
	 */
	public static function written_number( string $raw, string $name, $decoded ): string {
		if ( preg_match_all( '/"' . preg_quote( $name, '/' ) . '"\s*:\s*(-?[0-9][0-9.eE+-]*)/', $raw, $m ) ) {
			foreach ( $m[1] as $text ) {
				if ( is_numeric( $text ) && (float) $text === (float) $decoded ) {
					return $text;
				}
			}
		}
		return is_int( $decoded ) ? (string) $decoded : (string) wp_json_encode( $decoded );
	}
}
