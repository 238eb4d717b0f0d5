<?php
/**
 * Who a request comes from. Behind a reverse proxy every connection is the proxy's, so the client is
 * read from X-Forwarded-For, but only when the connection comes from a proxy the owner listed as
 * trusted, and from the right: the first address that is not a trusted proxy is the client (anything
 * to its left was written by the client itself). The per-address limits count an IPv6 client as its
 * /64, as the local store does.
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

/**
 * Client addresses and the trusted proxies.
 */
class Tawvel_Store_Client {

	/**
	 * The names the setting also takes, as the local store's --trust-proxy does.
	 */
	const NAMED = array(
		'loopback'    => array( '127.0.0.1/8', '::1/128' ),
		'linklocal'   => array( '169.254.0.0/16', 'fe80::/10' ),
		'uniquelocal' => array( '10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7' ),
	);

	/**
	 * Whether a line of the setting is an address, a range or one of the names.
	 *
	 * @param string $entry The line.
	 * @return bool
	 */
	public static function valid_proxy( string $entry ): bool {
		return isset( self::NAMED[ $entry ] ) || null !== self::range( $entry );
	}

	/**
	 * An address or CIDR range as bytes and prefix length.
	 *
	 * @param string $entry "203.0.113.7", "10.0.0.0/8", "2001:db8::/32".
	 * @return array{0: string, 1: int}|null
	 */
	private static function range( string $entry ): ?array {
		$parts = explode( '/', $entry, 2 );
		$bytes = self::bytes( $parts[0] );
		if ( null === $bytes ) {
			return null;
		}
		$max = strlen( $bytes ) * 8;
		if ( ! isset( $parts[1] ) ) {
			return array( $bytes, $max );
		}
		if ( ! preg_match( '/^\d{1,3}$/D', $parts[1] ) || (int) $parts[1] > $max ) {
			return null;
		}
		return array( $bytes, (int) $parts[1] );
	}

	/**
	 * An address's bytes (an IPv4-mapped IPv6 address as its IPv4), or null when it is none.
	 *
	 * @param string $address The address.
	 * @return string|null
	 */
	private static function bytes( string $address ): ?string {
		if ( false === filter_var( $address, FILTER_VALIDATE_IP ) ) {
			return null;
		}
		$bytes = inet_pton( $address );
		if ( false === $bytes ) {
			return null;
		}
		if ( 16 === strlen( $bytes ) && str_starts_with( $bytes, str_repeat( "\0", 10 ) . "\xff\xff" ) ) {
			return substr( $bytes, 12 );
		}
		return $bytes;
	}

	/**
	 * Whether the address is in one of the ranges.
	 *
	 * @param string   $address The address.
	 * @param string[] $entries Addresses, ranges and names.
	 * @return bool
	 */
	public static function in( string $address, array $entries ): bool {
		$bytes = self::bytes( $address );
		if ( null === $bytes ) {
			return false;
		}
		foreach ( $entries as $entry ) {
			foreach ( self::NAMED[ $entry ] ?? array( $entry ) as $one ) {
				$range = self::range( $one );
				if ( null === $range || strlen( $range[0] ) !== strlen( $bytes ) ) {
					continue;
				}
				list( $net, $bits ) = $range;
				$whole              = intdiv( $bits, 8 );
				$rest               = $bits % 8;
				if ( substr( $net, 0, $whole ) !== substr( $bytes, 0, $whole ) ) {
					continue;
				}
				if ( 0 === $rest ) {
					return true;
				}
				$mask = ( 0xff << ( 8 - $rest ) ) & 0xff;
				if ( ( ord( $net[ $whole ] ) & $mask ) === ( ord( $bytes[ $whole ] ) & $mask ) ) {
					return true;
				}
			}
		}
		return false;
	}

	/**
	 * The client's address: the connection's own, or, from a trusted proxy, the first address of
	 * X-Forwarded-For from the right that is not a trusted proxy.
	 *
	 * @param array<string, mixed>|null $server The request's $_SERVER; the current one unless given.
	 * @param string[]|null             $trusted The trusted proxies; the setting unless given.
	 * @return string
	 */
	public static function address( ?array $server = null, ?array $trusted = null ): string {
		$server  = $server ?? $_SERVER;
		$trusted = $trusted ?? (array) Tawvel_Store_Settings::get( 'trusted_proxies' );
		$remote  = isset( $server['REMOTE_ADDR'] ) ? trim( (string) $server['REMOTE_ADDR'] ) : '';
		if ( ! $trusted || ! self::in( $remote, $trusted ) ) {
			return $remote;
		}
		$forwarded = isset( $server['HTTP_X_FORWARDED_FOR'] ) ? explode( ',', (string) $server['HTTP_X_FORWARDED_FOR'] ) : array();
		$client    = $remote;
		foreach ( array_reverse( $forwarded ) as $hop ) {
			$hop = trim( $hop );
			if ( null === self::bytes( $hop ) ) {
				// A hop that is no address was not written by a proxy of ours: the last good one stands.
				return $client;
			}
			$client = $hop;
			if ( ! self::in( $hop, $trusted ) ) {
				return $hop;
			}
		}
		return $client;
	}

	/**
	 * What the per-address counts go by: an IPv4 address as it is, an IPv6 address as its /64.
	 *
	 * @param string $address The address.
	 * @return string
	 */
	public static function key( string $address ): string {
		$bytes = self::bytes( $address );
		if ( null === $bytes ) {
			return $address;
		}
		if ( 4 === strlen( $bytes ) ) {
			return (string) inet_ntop( $bytes );
		}
		$groups = array_map( fn( $g ) => dechex( (int) hexdec( bin2hex( $g ) ) ), str_split( substr( $bytes, 0, 8 ), 2 ) );
		return implode( ':', $groups ) . '::/64';
	}

	/**
	 * The current request's key.
	 *
	 * @return string
	 */
	public static function current_key(): string {
		return self::key( self::address() );
	}
}
